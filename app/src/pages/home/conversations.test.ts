/*
 * Checks the rules for conversation rows by calling them directly with hand-built rows, with no
 * screen mounted and no request made. One row factory supplies the defaults, so a case names just
 * the fields its rule depends on. The list cases feed one result into the next call, as paging
 * does. The time cases pass in a fixed clock, and the route cases parse the built URL back, so
 * they check decoded values rather than its encoding.
 */
import { describe, expect, it } from 'vitest';
import {
  applyListPage,
  badgeWorthy,
  chatRoute,
  hasUnread,
  relativeFromDateText,
  rowBadge,
  rowName,
  rowTimeText,
  verifyText,
  type ConversationRow,
} from './conversations';
import { parseUrl } from '@/platform/nav/query';

/**
 * The overrides are spread last, so an explicit null or undefined replaces a default. The default
 * `wd` of null means nothing unread, which keeps the dot off unless a case sets it.
 */
const row = (over: Partial<ConversationRow>): ConversationRow => ({
  id: 1,
  htype: 1,
  friends_id: 7,
  friends_name: '陈子昂',
  bz: '',
  friends_img: '/avatars/2.svg',
  zd: 0,
  wd: null,
  time: 1700000000,
  msg: '你好',
  ...over,
});

describe('unread indicator', () => {
  // The count shown is `wd` + 1, so the text "0" gives 1 and 998 gives 999 with no cap. The empty
  // text and the number 0 separate the two rules: no badge on the row, yet the tab dot lights.
  it.each([
    // wd, one-to-one badge, group badge, lights the tab dot
    ['0', { kind: 'count', count: 1 }, { kind: 'dot' }, true],
    [4, { kind: 'count', count: 5 }, { kind: 'dot' }, true],
    ['4', { kind: 'count', count: 5 }, { kind: 'dot' }, true],
    [998, { kind: 'count', count: 999 }, { kind: 'dot' }, true],
    ['', null, null, true],
    [0, null, null, true],
    [null, null, null, false],
    [undefined, null, null, false],
  ])('wd %j: one-to-one %j, group %j, tab dot %s', (wd, single, group, dot) => {
    expect(rowBadge(row({ wd }))).toEqual(single);
    expect(rowBadge(row({ wd, htype: 2 }))).toEqual(group);
    expect(hasUnread(wd)).toBe(dot);
    // Holds badgeWorthy to the same answer as the one-to-one badge, so the two can't drift apart.
    expect(badgeWorthy(wd)).toBe(single !== null);
  });

  it('a one-to-one indicator that is no number still shows as a dot', () => {
    expect(rowBadge(row({ wd: 'x' }))).toEqual({ kind: 'dot' });
  });
});

describe('applyListPage', () => {
  const page = (data: ConversationRow[], current = 1, last = 1) => ({
    current_page: current,
    last_page: last,
    data,
  });
  const a = row({ id: 'a', zd: 1 });
  const b = row({ id: 'b' });
  // The text '1' must pin just as the number 1 does.
  const c = row({ id: 'c', zd: '1', wd: 0 });
  const d = row({ id: 'd' });
  const ids = (rows: ConversationRow[]) => rows.map((r) => r.id);

  it('splits pinned from the rest in reply order and replaces what was held', () => {
    const held = { zdLists: [row({ id: 'old', zd: 1 })], nickLists: [row({ id: 'old2' })] };
    const s = applyListPage(held, page([b, a, d, c]), 'replace');
    expect(ids(s.zdLists)).toEqual(['a', 'c']);
    expect(ids(s.nickLists)).toEqual(['b', 'd']);
    // wd 0 on a pinned row lights the dot too.
    expect(s.showMsgRedDot).toBe(true);
  });

  it('appends a later page, and the dot follows that page alone', () => {
    const first = applyListPage(
      { zdLists: [], nickLists: [] },
      page([a, row({ id: 'u', wd: '2' })], 1, 2),
      'replace',
    );
    expect(first.showMsgRedDot).toBe(true);
    // The first page left the unread row 'u' in the held lists, but both rows here have a null
    // `wd`, so the dot goes out.
    const second = applyListPage(first, page([d, row({ id: 'p', zd: 1 })], 2, 2), 'append');
    expect(ids(second.zdLists)).toEqual(['a', 'p']);
    expect(ids(second.nickLists)).toEqual(['u', 'd']);
    expect(second.showMsgRedDot).toBe(false);
  });

  it('takes a page without rows as empty lists', () => {
    const s = applyListPage(
      { zdLists: [a], nickLists: [b] },
      { current_page: 1, last_page: 1 } as never,
      'replace',
    );
    expect(s).toEqual({ zdLists: [], nickLists: [], showMsgRedDot: false });
  });
});

describe('row time text', () => {
  // Months count from 0, so 4 is May. This is local time, like the date texts below, so the
  // results don't hang on the machine's time zone.
  const now = new Date(2024, 4, 20, 12, 0, 0).getTime();
  const ago = (ms: number) => Math.floor((now - ms) / 1000);
  it.each([
    [ago(30_000), '刚刚'],
    [ago(61_000), '1分钟前'],
    [ago(3_600_000), '60分钟前'],
    [ago(3 * 3_600_000 + 5_000), '3小时前'],
    [ago(25 * 3_600_000), '1天前'],
    [ago(8 * 86_400_000), '1周前'],
    [ago(400 * 86_400_000), '13月前'],
    [Math.floor(now / 1000) + 600, '刚刚'],
    [String(ago(2 * 3_600_000 + 1_000)), '2小时前'],
  ])('%s s → %s', (time, text) => {
    expect(rowTimeText(time, now)).toBe(text);
  });

  // null, '' and 0 come to 0 as numbers, while undefined and 'abc' come to NaN; both kinds must
  // give no text.
  it.each([null, undefined, '', 0, 'abc'])('no text for the time %j', (time) => {
    expect(rowTimeText(time, now)).toBe('');
  });

  it('reads the date text as local time', () => {
    expect(relativeFromDateText('2024-05-20 11:58:00', now)).toBe('2分钟前');
    expect(relativeFromDateText('2024-05-20', now)).toBe('');
  });
});

describe('row name and route', () => {
  const me = { id: 3, user_name: '林晓雨', img: '/avatars/1.svg' };

  it.each([
    [{ bz: '老陈' }, '老陈'],
    [{ bz: '' }, '陈子昂'],
    [{ bz: null }, '陈子昂'],
    [{ htype: 2, qun_name: '周末爬山', bz: '老陈' }, '周末爬山'],
  ])('%j is called %s', (over, name) => {
    expect(rowName(row(over))).toBe(name);
  });

  it('opens the one-to-one chat with the six keys in order, remark first', () => {
    // The & and ? inside the values would split the query if they weren't encoded.
    const url = chatRoute(row({ bz: '老陈 & 朋友', friends_img: '/a.svg?v=2' }), me)!;
    const { route, query } = parseUrl(url);
    expect(route).toBe('/pages/home/singlechat');
    expect(Object.keys(query)).toEqual(['mid', 'mname', 'fid', 'fname', 'mimg', 'fimg']);
    expect(query).toEqual({
      mid: '3',
      mname: '林晓雨',
      fid: '7',
      fname: '老陈 & 朋友',
      mimg: '/avatars/1.svg',
      fimg: '/a.svg?v=2',
    });
  });

  it.each([
    [1, 'true'],
    [0, 'false'],
    ['1', 'true'],
  ])('opens the group chat; gl %j gives isop %s', (gl, isop) => {
    // For a group row `friends_id` carries the group's id, which comes out as `gid`.
    const url = chatRoute(row({ htype: 2, friends_id: 40, qun_name: '周末爬山', gl, sm: 1 }), me)!;
    const { route, query } = parseUrl(url);
    expect(route).toBe('/pages/home/groups');
    expect(Object.keys(query)).toEqual(['mid', 'mname', 'gid', 'gname', 'isop', 'issm', 'mimg']);
    expect(query).toMatchObject({ gid: '40', gname: '周末爬山', isop, issm: '1' });
  });

  it('a row of an unknown kind leads nowhere', () => {
    expect(chatRoute(row({ htype: 9 }), me)).toBeNull();
  });
});

describe('verifyText', () => {
  // A friend request wins over a group application when both are waiting.
  it.each([
    [[{ user_name: '王思远' }], [{ qun_name: '周末爬山' }], '【王思远】申请成为好友'],
    [[], [{ qun_name: '周末爬山' }], '申请加入【周末爬山】群'],
    [[], [], ''],
  ])('%j / %j → %s', (hy, qun, text) => {
    expect(verifyText(hy, qun)).toBe(text);
  });
});
