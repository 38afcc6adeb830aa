// The version check at every return to the foreground.
import { reqOk } from '../reqOk';
import { isOnFlag, isRecord } from '../im/ids';
import { navigateTo } from '@/platform/nav';
import { appVersion, platformName } from '@/platform/system';
import { silentInstall } from '@/platform/updater';
import { routes } from '@/routes';

export const UPDATE_PAGE = routes.update;

export type UpdateDecision =
  { kind: 'none' } | { kind: 'silent'; url: string } | { kind: 'screen'; url: string };

const screenOf = (edition: unknown) => `${UPDATE_PAGE}?obj=${encodeURIComponent(JSON.stringify(edition))}`;

/** What to do with the newest edition record against the installed version code. */
export function decideUpdate(edition: unknown, installedCode: number): UpdateDecision {
  if (!isRecord(edition)) return { kind: 'none' };
  const newest = Number(edition.edition_number);
  if (!(newest > installedCode) || !isOnFlag(edition.edition_issue)) return { kind: 'none' };
  if (isOnFlag(edition.package_type) && isOnFlag(edition.edition_silence)) {
    return { kind: 'silent', url: String(edition.edition_url ?? '') };
  }
  return { kind: 'screen', url: screenOf(edition) };
}

/** Asks the version server for the newest edition and installs or offers it. */
export async function upDate(key: 'getversion' = 'getversion'): Promise<void> {
  const { name, code } = appVersion();
  const res = await reqOk(key, { type: platformName().toLowerCase(), version: name });
  if (!res) return;
  const decision = decideUpdate(res.data, code);
  // Where the package cannot install by itself the update screen offers it instead.
  if (decision.kind === 'silent' && !(await silentInstall(decision.url)))
    navigateTo(screenOf(res.data), { animation: 'fade-in' });
  else if (decision.kind === 'screen') navigateTo(decision.url, { animation: 'fade-in' });
}
