/*
 * Holds the duration text to its boundaries, such as 60 staying in seconds, and checks that
 * reading a text and writing it again agree.
 */
import { describe, expect, it } from 'vitest';
import { durationText, secondsOf } from './calls';

describe('duration text', () => {
  it.each([
    [0, '0秒'],
    [1, '1秒'],
    [59, '59秒'],
    [60, '60秒'],
    [61, '1分1秒'],
    [120, '2分0秒'],
    [3599, '59分59秒'],
    [3600, '60分0秒'],
    [3660, '1小时1分0秒'],
    [3661, '1小时1分1秒'],
    [7200, '2小时0秒'],
    [7261, '2小时1分1秒'],
    [-5, '0秒'],
    [Number.NaN, '0秒'],
    [2.9, '2秒'],
  ])('%s s is %s', (s, want) => {
    expect(durationText(s)).toBe(want);
  });
});

it.each(['60秒', '1分1秒', '1小时1分1秒', '2小时0秒'])(
  '%s reads back as the seconds it was made from',
  (t) => {
    // For 1小时1分1秒 the reading is 3600 + 60 + 1 = 3661.
    expect(durationText(secondsOf(t)!)).toBe(t);
  },
);

it.each(['', '1分', '秒', '1小时1秒1分', '<b>1秒</b>'])('%s is no duration', (t) => {
  expect(secondsOf(t)).toBeNull();
});
