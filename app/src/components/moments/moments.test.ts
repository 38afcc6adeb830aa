/*
 * Checks the date labels, album rows, post reading and publish guard without mounting a screen.
 * Post times are in seconds while the clock passed as now is in milliseconds. Both are built in
 * local time, as the labels are, so the results do not depend on the machine's time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { albumRows, dayLabels, pictureLayout, PublishGuard, readPost, type MomentView } from './moments';

/**
 * Takes the month as 1 to 12, where Date counts from 0. NOW below uses Date directly, so its 2 is
 * March.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime() / 1000;
const NOW = new Date(2024, 2, 15, 9).getTime();

describe('dayLabels', () => {
  it.each([
    [at(2024, 3, 15, 0), { day: '今日', month: '' }],
    [at(2024, 3, 14, 23), { day: '14日', month: '03月' }],
    [at(2024, 3, 5), { day: '05日', month: '03月' }],
    // The same calendar day of an earlier year is not today.
    [at(2023, 3, 15), { day: '15日', month: '03月' }],
  ])('%i → %j', (time, labels) => {
    expect(dayLabels(time, NOW)).toEqual(labels);
  });
});

const post = (time: number, pictures = 0): MomentView => ({
  id: String(time),
  userId: '1',
  name: 'a',
  avatar: '',
  msg: 'x',
  pictures: Array.from({ length: pictures }, (_, i) => `p${i}`),
  time,
});

describe('albumRows', () => {
  it('shows the month on the first row and where it changes, today counting as a month of its own', () => {
    const rows = albumRows(
      [
        post(at(2024, 3, 15)),
        post(at(2024, 3, 15)),
        post(at(2024, 3, 2)),
        post(at(2024, 3, 1)),
        post(at(2024, 2, 28)),
      ],
      NOW,
    );
    // Today's month label is empty, so the third row differs from the one before it and shows 03月,
    // although all three posts are from March.
    expect(rows.map((r) => [r.day, r.showMonth ? r.month : null])).toEqual([
      ['今日', ''],
      ['今日', null],
      ['02日', '03月'],
      ['01日', null],
      ['28日', '02月'],
    ]);
  });

  it.each([
    [0, 'none', 0],
    [1, 'one', 1],
    [2, 'two', 2],
    [3, 'three', 3],
    [4, 'four', 4],
    [9, 'four', 4],
  ])('%i pictures: the %s block with %i of them', (n, layout, shown) => {
    const [row] = albumRows([post(at(2024, 3, 1), n)], NOW);
    expect([row.layout, row.shown.length]).toEqual([layout, shown]);
    expect(pictureLayout(n)).toBe(layout);
  });
});

describe('readPost', () => {
  it('names the author by the remark first and reads unreadable pictures as none', () => {
    expect(
      readPost({ id: 3, user_id: 7, bz: '老同学', user_name: '林', img: '[{"url":', time: 5 }),
    ).toMatchObject({
      id: '3',
      userId: '7',
      name: '老同学',
      pictures: [],
      time: 5,
    });
    // An empty remark counts as none, and a time sent as digits in a string becomes a number.
    expect(readPost({ bz: '', user_name: '林', img: null, time: '1700000000' })).toMatchObject({
      name: '林',
      pictures: [],
      time: 1700000000,
    });
  });
});

describe('PublishGuard', () => {
  afterEach(() => vi.useRealTimers());

  // done() clears only the busy flag; the cooldown started by take() still refuses the tap at 4999
  // ms and ends at 5000.
  it('ignores a second tap for 5 seconds even after the first failed', () => {
    vi.useFakeTimers();
    const g = new PublishGuard();
    expect(g.take()).toBe(true);
    g.done();
    vi.advanceTimersByTime(4999);
    expect(g.take()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(g.take()).toBe(true);
  });

  // Here the cooldown ended long before, so only the busy flag refuses the tap until done() is
  // called. A caller must therefore call done() after a failure too.
  it('holds while the publish has not ended, however long that takes', () => {
    vi.useFakeTimers();
    const g = new PublishGuard();
    g.take();
    vi.advanceTimersByTime(60_000);
    expect(g.take()).toBe(false);
    g.done();
    expect(g.take()).toBe(true);
  });
});
