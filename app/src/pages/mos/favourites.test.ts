/*
 * Checks, with tables of cases, which kind number a favourites tab requests and how a favourite's
 * comma-joined content splits into the parts its row shows.
 */
import { describe, expect, it } from 'vitest';
import { readFavourite, tabType } from './favourites';

describe('tabType', () => {
  it.each([
    [0, 0],
    [1, 1],
    [4, 4],
    // "文件" asks for the file kind, 7, not 5.
    [5, 7],
  ])('tab %i asks for kind %i', (tab, type) => {
    expect(tabType(tab)).toBe(type);
  });
});

describe('readFavourite', () => {
  const U = 'http://n.test/uploads';
  it.each([
    [1, '你好,世界', { kind: 'text', first: '你好,世界', second: '' }],
    [2, `3.3,${U}/a.mp3`, { kind: 'audio', first: '3.3', second: `${U}/a.mp3`, seconds: 3 }],
    [
      3,
      `../../static/play.png,${U}/v.webm`,
      { kind: 'video', first: '../../static/play.png', second: `${U}/v.webm` },
    ],
    [4, `${U}/p.png`, { kind: 'image', first: `${U}/p.png`, second: '' }],
    // A comma in the file's own name stays in the name.
    [7, `纪要,第二版.pdf,${U}/x.pdf`, { kind: 'file', first: '纪要,第二版.pdf', second: `${U}/x.pdf` }],
  ])('kind %i %j', (type, con, want) => {
    // toMatchObject compares just the fields a case lists, so id, tname and time go unchecked, and
    // seconds is checked for the audio case alone, where "3.3" stays as text but counts as 3.
    expect(readFavourite({ id: 1, type, con, tname: '小周', addtime: 1700000000 })).toMatchObject(want);
  });
});
