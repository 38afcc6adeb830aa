// The scanner overlay: codes from the camera, or from a picture file the user picks.
import ScannerOverlay from './ScannerOverlay.vue';
import { mountOverlay } from './overlay';
import type { ScanResult } from './types';

export { decodeImage } from './codeReader';

let closeOpen: (() => void) | null = null;

/** Scans with the camera (or a picture file the user picks instead); null on cancel. */
export function scanCode(): Promise<ScanResult | null> {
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
