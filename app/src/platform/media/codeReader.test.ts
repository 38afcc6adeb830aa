/*
 * Proves that a still picture of a clean QR code is read even when the ordinary detector fails on
 * it. The code is kept as text, painted into a grey image by bitmapOf and handed to the reader's
 * decodeBitmap, so neither a canvas nor an image file is involved. The result then goes through
 * toScanResult, which also checks the format name.
 */
import { describe, expect, it } from 'vitest';
import { BinaryBitmap, HybridBinarizer, RGBLuminanceSource } from '@zxing/library';
import { pictureReader, toScanResult } from './codeReader';

// A version-3 QR code of "uuid=f9444563dc8a8c6bccbfe8257dfcb608", as the service draws desktop
// codes: perfectly clean, yet its finder patterns are missed by the detector on its own.
const MISSED = `
#######.....#..#.#..#.#######
#.....#..##.#..#..##..#.....#
#.###.#.###....#.##...#.###.#
#.###.#.##.#....#.###.#.###.#
#.###.#.#..#.#.#.#..#.#.###.#
#.....#.#.#.###.#.##..#.....#
#######.#.#.#.#.#.#.#.#######
........######...#...........
#.#####..###..##..###.#####..
..#.....##.....#.#.....###.##
#.###.#####....#..##.####....
.#.###.#..###.###......##....
..######.####..#...###..#####
.#.###.#.#.#####.##.....#####
.##.#.######.##..#.#######...
.#...#..###.##.#..#.##.#.#...
.#.#.###..#.#.#.#.##..#.#.#..
#..#.#.#.####..####.##..##..#
#..#.##.#.##.......#..#...#..
#.#.#...##....##.##..##.#....
#.##.##..#.#....#.########...
........########.####...#...#
#######..#.#.##.#...#.#.#....
#.....#.#..###.#....#...#..##
#.###.#.##.#..#.#...######...
#.###.#.##.###.#.##.##.#.###.
#.###.#.##..#.###..##..#####.
#.....#....#...#.#...##.#.##.
#######.###...#.#..#.#..###..`
  .trim()
  .split('\n');

/** The code drawn `scale` pixels a module on a white border of `border` modules. */
function bitmapOf(rows: string[], scale: number, border: number): BinaryBitmap {
  // The code is taken to be square, so the row count gives both sides: 29 rows, a border of 4 and
  // a scale of 8 make (29 + 8) * 8 = 296 pixels.
  const side = (rows.length + 2 * border) * scale;
  // One grey byte per pixel, all white at first, so the border and the light modules need no
  // painting.
  const lum = new Uint8ClampedArray(side * side).fill(255);
  rows.forEach((row, y) =>
    [...row].forEach((m, x) => {
      if (m !== '#') return;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++)
          lum[((y + border) * scale + dy) * side + (x + border) * scale + dx] = 0;
    }),
  );
  return new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, side, side)));
}

describe('reading a code from a picture', () => {
  it('reads a clean code that the detector alone misses', () => {
    // pictureReader sets TRY_HARDER, and only with that hint does the reader hold the pure QR
    // fallback this code needs; without it decodeBitmap would end in NotFoundException.
    const r = pictureReader().decodeBitmap(bitmapOf(MISSED, 8, 4));
    expect(toScanResult(r)).toEqual({ scanType: 'QR_CODE', result: 'uuid=f9444563dc8a8c6bccbfe8257dfcb608' });
  });
});
