// The update screen's data and the silent package installer.
import { isWebAddress } from './open';
import { routes } from '@/routes';

export const UPDATE_ROUTE = routes.update;

export interface EditionView {
  name: string;
  describe: string;
  url: string;
  force: boolean;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Reads the edition record that the update screen receives as JSON in its query. */
export function readEdition(json: string | undefined): EditionView {
  let rec: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(json ?? '');
    if (v && typeof v === 'object' && !Array.isArray(v)) rec = v as Record<string, unknown>;
  } catch {
    // A broken record still lets the user leave the screen.
  }
  return {
    name: text(rec.edition_name),
    describe: text(rec.describe) || text(rec.edition_describe) || text(rec.content),
    url: text(rec.edition_url),
    force: Number(rec.edition_force) === 1,
  };
}

/**
 * Installs a package without asking. A browser cannot install packages: here the
 * address is only checked to be reachable; a native build puts its installer behind
 * this same call.
 */
export async function silentInstall(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  try {
    await window.fetch(url.trim(), { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
    return true;
  } catch (e) {
    console.warn('[updater] package address not reachable', e);
    return false;
  }
}
