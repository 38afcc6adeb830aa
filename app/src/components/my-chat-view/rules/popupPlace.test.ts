/*
 * Checks where placePopup puts a 240 by 46 box beside a bubble in a 390 by 600 list, with the
 * default gap of 8 and margin of 6. The first table covers the vertical choice, the next test the
 * sideways clamp, and the last one bubbles that leave room on neither side.
 */
import { describe, expect, it } from 'vitest';
import { placePopup, type Box } from './popupPlace';

const LIST = { width: 390, height: 600 };
const SIZE = { width: 240, height: 46 };
/**
 * Strict comparisons: boxes that share just an edge do not count as overlapping.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;

describe('the long-press actions beside the bubble', () => {
  it.each([
    ['room above: above', { top: 300, left: 210, width: 120, height: 40 }, 'above', 300 - 8 - 46],
    ['at the top of the list: below', { top: 12, left: 210, width: 120, height: 40 }, 'below', 12 + 40 + 8],
    ['half hidden above the list: below', { top: -20, left: 60, width: 200, height: 50 }, 'below', 38],
    ['at the bottom of the list: above', { top: 560, left: 60, width: 120, height: 40 }, 'above', 506],
  ] as const)('%s, never over it', (_name, bubble, side, top) => {
    const p = placePopup(bubble, SIZE, LIST);
    expect(p.side).toBe(side);
    expect(p.top).toBe(top);
    expect(overlaps({ ...SIZE, top: p.top, left: p.left }, bubble)).toBe(false);
    expect(p.top).toBeGreaterThanOrEqual(6);
    expect(p.top + SIZE.height).toBeLessThanOrEqual(LIST.height - 6);
  });

  // For the right bubble the middle is 290, so centring would give left 170; the clamp stops it at
  // 144 and the pointer becomes 146.
  it('stays inside the list sideways, its pointer on the bubble middle', () => {
    const right = placePopup({ top: 300, left: 250, width: 80, height: 40 }, SIZE, LIST);
    expect(right.left).toBe(390 - 6 - 240);
    expect(right.left + right.pointer).toBe(290);
    const left = placePopup({ top: 300, left: 58, width: 40, height: 40 }, SIZE, LIST);
    expect(left.left).toBe(6);
    expect(left.pointer).toBe(72);
  });

  it('a bubble taller than the list: the edge with more room', () => {
    expect(placePopup({ top: -100, left: 60, width: 200, height: 680 }, SIZE, LIST)).toMatchObject({
      side: 'below',
      top: 600 - 6 - 46,
    });
    // Room above is 30 and below 600 - 930 = -330, so above wins.
    expect(placePopup({ top: 30, left: 60, width: 200, height: 900 }, SIZE, LIST)).toMatchObject({
      side: 'above',
      top: 6,
    });
  });
});
