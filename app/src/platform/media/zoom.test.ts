/*
 * Checks the zoom geometry with a 390 by 260 picture on a 390 by 844 slide. The expected views
 * follow from half the overflow on each axis, the limit that panning, zooming and pinching all end
 * in.
 */
import { describe, expect, it } from 'vitest';
import { clampView, doubleTapView, pinchView, zoomAt } from './zoom';

const SLIDE = { width: 390, height: 844 };
// A wide picture fitted to the width.
const PIC = { width: 390, height: 260 };

describe('zooming a picture', () => {
  it.each([
    ['fitted: nothing to pan', { scale: 1, x: 50, y: 50 }, { scale: 1, x: 0, y: 0 }],
    [
      'twice as large: half the overflow each way, none upright',
      { scale: 2, x: 500, y: 90 },
      { scale: 2, x: 195, y: 0 },
    ],
    [
      'four times: taller than the slide, so upright too',
      { scale: 4, x: -9999, y: 9999 },
      { scale: 4, x: -585, y: 98 },
    ],
    ['beyond the limits', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
  ])('%s', (_n, v, out) => {
    // At scale 4 the picture is 1560 by 1040, so the limits are (1560 - 390) / 2 = 585 and (1040 -
    // 844) / 2 = 98.
    expect(clampView(v, PIC, SLIDE)).toEqual(out);
  });

  it('keeps the point under the finger where it is', () => {
    const at = { x: 100, y: 40 };
    const v = zoomAt({ scale: 1, x: 0, y: 0 }, 2.5, at, PIC, SLIDE);
    // The picture point under the finger before (at / 1) is drawn at the finger after.
    expect(v.x + 2.5 * at.x).toBeCloseTo(at.x);
    // Only x is compared above: at 2.5 the picture is 650 high, less than the slide, so y is held
    // at 0.
    expect(v.scale).toBe(2.5);
    expect(doubleTapView(v, at, PIC, SLIDE)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('a pinch follows the spread and the middle of the fingers', () => {
    const v = pinchView(
      { scale: 1, x: 0, y: 0 },
      [
        { x: -50, y: 0 },
        { x: 50, y: 0 },
      ],
      [
        { x: -80, y: 0 },
        { x: 120, y: 0 },
      ],
      PIC,
      SLIDE,
    );
    // The spread goes from 100 to 200 and the middle from 0 to 20.
    expect(v).toEqual({ scale: 2, x: 20, y: 0 });
  });
});
