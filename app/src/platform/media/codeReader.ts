// Reading codes from video or a picture, named by ZXing's format names ("QR_CODE", "EAN_13", …).
import {
  AztecCodeReader,
  BarcodeFormat,
  DataMatrixReader,
  DecodeHintType,
  MaxiCodeReader,
  MicroQRCodeReader,
  MultiFormatOneDReader,
  NotFoundException,
  PDF417Reader,
  QRCodeReader,
  type BinaryBitmap,
  type Reader,
  type Result,
} from '@zxing/library';
import { BrowserMultiFormatReader } from '@zxing/browser';
import type { IBrowserCodeReaderOptions } from '@zxing/browser';
import type { ScanResult } from './types';

export function toScanResult(r: Result): ScanResult {
  return {
    scanType: BarcodeFormat[r.getBarcodeFormat()] ?? String(r.getBarcodeFormat()),
    result: r.getText(),
  };
}

/**
 * The multi-format reader with the same readers in the same order, minus the console: the
 * library's own loop warns about every reader that finds nothing, several times per frame.
 */
class QuietMultiFormatReader extends BrowserMultiFormatReader {
  private readonly readers: Reader[];
  private readonly readerHints: Map<DecodeHintType, unknown> | undefined;
  /** Pictures only: a clean QR code read as a pure one, for the few whose finder patterns the detector misses. */
  private readonly pure: QRCodeReader | null;

  constructor(hints?: Map<DecodeHintType, unknown>, options?: IBrowserCodeReaderOptions) {
    super(hints, options);
    this.readerHints = hints;
    const tryHarder = hints?.get(DecodeHintType.TRY_HARDER) !== undefined;
    this.pure = tryHarder ? new QRCodeReader() : null;
    const oneD = new MultiFormatOneDReader(hints);
    const twoD: Reader[] = [
      new QRCodeReader(),
      new MicroQRCodeReader(),
      new DataMatrixReader(),
      new AztecCodeReader(),
      new PDF417Reader(),
      new MaxiCodeReader(),
    ];
    // Bars first for quick live scans; last when trying harder on a picture.
    this.readers = tryHarder ? [...twoD, oneD] : [oneD, ...twoD];
  }

  override decodeBitmap(bitmap: BinaryBitmap): Result {
    for (const r of this.readers) {
      try {
        return r.decode(bitmap, this.readerHints);
      } catch {
        /* this format is not in the picture */
      } finally {
        r.reset();
      }
    }
    // A code made by a computer (a screenshot, a saved code picture) on a white border:
    // the detector misses some of them outright, read as a pure code they are plain.
    if (this.pure) {
      try {
        return this.pure.decode(bitmap, PURE_HINTS);
      } catch {
        /* not a clean code either */
      } finally {
        this.pure.reset();
      }
    }
    throw new NotFoundException();
  }
}

const PURE_HINTS = new Map<DecodeHintType, unknown>([[DecodeHintType.PURE_BARCODE, true]]);

/** The reader for live video: light enough to try every 200 ms. */
export function videoReader(): BrowserMultiFormatReader {
  return new QuietMultiFormatReader(undefined, {
    delayBetweenScanAttempts: 200,
    delayBetweenScanSuccess: 500,
  });
}

/** The reader for a still picture: every format, trying harder. */
export function pictureReader(): BrowserMultiFormatReader {
  return new QuietMultiFormatReader(new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]));
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new window.Image();
    // Pictures of another origin can be read only when it allows it.
    if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture not readable'));
    img.src = src;
  });
}

/** Side lengths to try: readers miss codes in huge photos as in tiny ones. */
const SIDES = [1600, 800];

function decodeElement(img: HTMLImageElement): ScanResult | null {
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  if (!w || !h) return null;
  const reader = pictureReader();
  const tried = new Set<number>();
  for (const side of SIDES) {
    const scale = Math.min(1, side / Math.max(w, h));
    const cw = Math.max(1, Math.round(w * scale));
    if (tried.has(cw)) continue;
    tried.add(cw);
    const ch = Math.max(1, Math.round(h * scale));
    // A white border: codes cut to their edge have no quiet zone of their own.
    const pad = Math.round(Math.max(cw, ch) * 0.1);
    const canvas = window.document.createElement('canvas');
    canvas.width = cw + 2 * pad;
    canvas.height = ch + 2 * pad;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(img, pad, pad, cw, ch);
    try {
      return toScanResult(reader.decodeFromCanvas(canvas));
    } catch {
      /* nothing found at this size */
    }
  }
  return null;
}

/** Reads a code from a picture address; null when none is found (or the picture cannot be read). */
export async function decodeImage(path: string): Promise<ScanResult | null> {
  try {
    return decodeElement(await loadImage(path));
  } catch {
    return null;
  }
}
