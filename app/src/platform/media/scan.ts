// The scanner overlay: codes from the camera, or from a picture file the user picks.
import ScannerOverlay from './ScannerOverlay.vue';
import { mountOverlay } from './overlay';
import type { ScanResult } from './types';
import { decodeImage as readWithZxing } from './codeReader';
import { isNative } from '../native/bridge';

let closeOpen: (() => void) | null = null;

/**
 * Scans with the camera (or a picture file the user picks instead); null on cancel. The phone
 * scans with ML Kit; where its scanner cannot run yet, with the overlay as the browser does.
 */
export async function scanCode(): Promise<ScanResult | null> {
  if (isNative()) {
    try {
      const r = await (await import('../native/scanner')).scanWithCamera();
      if (r !== 'unavailable') return r;
    } catch (e) {
      console.warn('[scan] the phone scanner failed', e);
    }
  }
  return scanInOverlay();
}

function scanInOverlay(): Promise<ScanResult | null> {
  closeOpen?.();
  return new Promise((resolve) => {
    const remove = mountOverlay(ScannerOverlay, {
      onDone: (r: ScanResult | null) => {
        closeOpen = null;
        setTimeout(() => remove(), 0);
        resolve(r);
      },
    });
    closeOpen = () => {
      closeOpen = null;
      remove();
      resolve(null);
    };
  });
}

/** Reads a code from a picture address; null when none is found. ML Kit on the phone, ZXing elsewhere. */
export async function decodeImage(path: string): Promise<ScanResult | null> {
  if (isNative()) {
    const found = await readOnPhone(path);
    if (found !== undefined) return found;
  }
  return readWithZxing(path);
}

/** undefined when ML Kit could not look at the picture: ZXing then tries. */
async function readOnPhone(path: string): Promise<ScanResult | null | undefined> {
  try {
    const res = await fetch(path);
    if (!res.ok) return undefined;
    const blob = await res.blob();
    const [files, scanner] = await Promise.all([import('../native/files'), import('../native/scanner')]);
    const ext = blob.type === 'image/png' ? 'png' : 'jpg';
    return await scanner.readPicture(await files.cacheFile(`scan.${ext}`, blob));
  } catch {
    return undefined;
  }
}
