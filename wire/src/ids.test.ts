/*
 * Pins id comparison by numeric value: unusable ids, even two identical ones such as NaN or 'n1',
 * do not match.
 */
import { describe, expect, it } from 'vitest';
import { sameId } from './ids';

describe('sameId', () => {
  it.each([
    [7, 7, true],
    [7, '7', true],
    [' 7 ', 7, true],
    ['-1', -1, true],
    [7, 8, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, undefined, false],
    ['n1', 'n1', false],
    [NaN, NaN, false],
  ])('%j and %j: %j', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
