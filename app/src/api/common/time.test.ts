/*
 * Pins the time texts to fixed instants, so the results depend neither on the clock nor on the
 * machine's time zone: ages are counted back from a set moment, and calendar texts start from
 * dates built as local time.
 */
import { describe, expect, it } from 'vitest';
import { getTime, getTimeData, sumo_time } from './time';

const NOW = Date.UTC(2025, 2, 10, 12, 0, 0) + 400; // a fraction of a second past the full second
const NOW_S = Math.floor(NOW / 1000);
/**
 * sumo_time cuts NOW to the full second, so 60 s ago differs by exactly 60000 ms, which is not
 * above one minute. With the 400 ms kept, that row would read 1分钟前.
 */
const ago = (seconds: number) => sumo_time(NOW_S - seconds, NOW);

describe('sumo_time', () => {
  const H = 3600;
  const D = 86400;
  it.each([
    [0, '刚刚'],
    [60, '刚刚'],
    [61, '1分钟前'],
    [90, '1分钟前'],
    [H, '60分钟前'],
    [H + 60, '1小时前'],
    [D, '24小时前'],
    [25 * H, '1天前'],
    [7 * D, '7天前'],
    [8 * D, '1周前'],
    [30 * D, '4周前'],
    [31 * D, '1月前'],
    [400 * D, '13月前'],
    [-120, '刚刚'],
  ])('%i s ago → %s', (seconds, want) => {
    expect(ago(seconds)).toBe(want);
  });

  it('reads a numeric text like a number', () => {
    expect(sumo_time(String(NOW_S - 61), NOW)).toBe('1分钟前');
  });
});

describe('getTime', () => {
  const local = new Date(2024, 0, 5, 9, 3, 7);
  const sec = Math.floor(local.getTime() / 1000);

  it('gives the same text for seconds and for milliseconds of one instant', () => {
    expect(getTime(sec)).toBe('2024-01-05 09:03:07');
    // Ten digits are scaled by 10 ** 3; thirteen digits pass unchanged.
    expect(getTime(sec * 1000)).toBe('2024-01-05 09:03:07');
    expect(getTime(String(sec))).toBe('2024-01-05 09:03:07');
  });

  it.each([
    ['$Y年$M月$D日', '2024年01月05日'],
    ['$h:$m', '09:03'],
    ['$M/$M', '01/$M'],
    ['no marks', 'no marks'],
  ])('fills template %s', (tpl, want) => {
    expect(getTime(sec, tpl)).toBe(want);
  });
});

describe('getTimeData', () => {
  it('reads a default-template text as local parts with the weekday', () => {
    expect(getTimeData('2024-01-05 09:03:07')).toEqual({
      Y: 2024,
      M: '01',
      D: '05',
      h: '09',
      m: '03',
      s: '07',
      w: 5,
    });
    // 31 December 2023 was a Sunday, so 0 must survive the round trip through text.
    expect(getTimeData(getTime(new Date(2023, 11, 31, 23, 59, 1).getTime())).w).toBe(0);
  });
});
