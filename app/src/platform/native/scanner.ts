// The code scanner on the phone: Google's code scanner on Android (no camera permission of our
// own), ML Kit's scanner view on iOS, and ML Kit for codes in a picture file.
import { BarcodeScanner, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import { bridgePlatform } from './bridge';
import type { ScanResult } from '../media/types';

/** The scanner cannot run on this phone yet (Android fetches its module on first need). */
export const UNAVAILABLE = 'unavailable';

function toResult(b: Barcode | undefined): ScanResult | null {
  if (!b) return null;
  const result = b.rawValue ?? b.displayValue;
  return typeof result === 'string' && result !== '' ? { scanType: String(b.format), result } : null;
}

/** Scans with the camera; null on cancel; UNAVAILABLE where the scanner cannot run now. */
export async function scanWithCamera(): Promise<ScanResult | null | typeof UNAVAILABLE> {
  if (!(await BarcodeScanner.isSupported()).supported) return UNAVAILABLE;
  if (bridgePlatform() === 'android') {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
    if (!available) {
      // Fetched in the background by Google Play services; the next scan has it.
      void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
      return UNAVAILABLE;
    }
  }
  try {
    const { barcodes } = await BarcodeScanner.scan();
    return toResult(barcodes[0]);
  } catch (e) {
    if (e instanceof Error && /cancel/i.test(e.message)) return null;
    throw e;
  }
}

/** Reads a code from a picture file of the cache; null when it holds none. */
export async function readPicture(uri: string): Promise<ScanResult | null> {
  const { barcodes } = await BarcodeScanner.readBarcodesFromImage({ path: uri });
  return toResult(barcodes[0]);
}
