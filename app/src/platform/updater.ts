// The update screen's data and the silent package installer.
import { isWebAddress, openAddress } from './open';
import { hideLoading, showLoading } from './ui';
import { isNative } from './native/bridge';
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

async function onPhone(url: string): Promise<boolean> {
  try {
    return await (await import('./native/updater')).installPackage(url.trim(), openAddress);
  } catch (e) {
    console.warn('[updater] the package did not install', e);
    return false;
  }
}

/**
 * Installs a package without asking: on Android it is downloaded and handed to the system's
 * installer, on iOS the store's address opens. False where nothing can install it (a
 * browser, a failed download): the caller offers the update screen instead.
 */
export async function silentInstall(url: string): Promise<boolean> {
  if (!isWebAddress(url) || !isNative()) return false;
  return onPhone(url);
}

/** The update screen's install step: the phone's installer, else the address in the browser. */
export async function installUpdate(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  if (isNative()) {
    showLoading('下载中');
    try {
      if (await onPhone(url)) return true;
    } finally {
      hideLoading();
    }
  }
  return openAddress(url);
}
