// Rules of the conversation tab: badges, the tab dot, pinned and other rows, row texts,
// where a row leads, paging and the desktop sign-in codes. Pure: no Vue, no browser.
import { getTime, sumo_time } from '@/api/common/time';
import type { ConversationRow, PagedList, UserRecord } from '@navro/wire';
import { groupChatRoute, routes, withQuery } from '@/routes';

export type { ConversationRow };

export const PAGE_SIZE = 12;
export const SINGLE_CHAT_PAGE = routes.singleChat;
export const DESKTOP_SIGN_IN_PAGE = routes.desktopSignIn;

export const isGroup = (row: ConversationRow): boolean => Number(row.htype) === 2;
export const isPinned = (row: ConversationRow): boolean => Number(row.zd) === 1;

/** Anything unread at all: present and not null ("" and 0 count). Drives the tab's dot. */
export function hasUnread(wd: unknown): boolean {
  return wd !== undefined && wd !== null;
}

/** Worth a badge: unread, and neither the empty text nor the number 0 (the text "0" is). */
export function badgeWorthy(wd: unknown): boolean {
  return hasUnread(wd) && wd !== '' && wd !== 0;
}

export type RowBadge = { kind: 'count'; count: number } | { kind: 'dot' } | null;

/**
 * A group shows a dot; a one-to-one row the count `wd` + 1, in full however large.
 * A value that is not a number at all still shows that something is unread, as a dot.
 */
export function rowBadge(row: ConversationRow): RowBadge {
  if (!badgeWorthy(row.wd)) return null;
  if (isGroup(row)) return { kind: 'dot' };
  const n = Number(row.wd);
  return Number.isFinite(n) ? { kind: 'count', count: n + 1 } : { kind: 'dot' };
}

/** The tab's red dot: some row of this one reply has an unread indicator. */
export function anyUnread(rows: readonly ConversationRow[]): boolean {
  return rows.some((r) => hasUnread(r.wd));
}

const filled = (v: unknown): v is string | number => v !== undefined && v !== null && v !== '';

/** The remark first, then the name; a group by its name. */
export function rowName(row: ConversationRow): string {
  if (isGroup(row)) return String(row.qun_name ?? '');
  return String(filled(row.bz) ? row.bz : (row.friends_name ?? ''));
}

export function rowAvatar(row: ConversationRow): string {
  return String((isGroup(row) ? row.qun_img : row.friends_img) ?? '');
}

export interface ListState {
  zdLists: ConversationRow[];
  nickLists: ConversationRow[];
  showMsgRedDot: boolean;
}

/**
 * A list page applied to the rows held: "replace" starts over, "append" adds a later
 * page. Reply order is kept within pinned and other rows; the dot reflects this page only.
 */
export function applyListPage(
  held: Pick<ListState, 'zdLists' | 'nickLists'>,
  page: PagedList<ConversationRow> | null | undefined,
  mode: 'replace' | 'append',
): ListState {
  const rows = Array.isArray(page?.data) ? page.data : [];
  const zdLists = mode === 'replace' ? [] : [...held.zdLists];
  const nickLists = mode === 'replace' ? [] : [...held.nickLists];
  for (const row of rows) (isPinned(row) ? zdLists : nickLists).push(row);
  return { zdLists, nickLists, showMsgRedDot: anyUnread(rows) };
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The relative text for a local "YYYY-MM-DD hh:mm:ss"; empty for anything else. */
export function relativeFromDateText(text: string, nowMs: number = Date.now()): string {
  const m = DATE_TEXT.exec(text);
  if (!m) return '';
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const ms = new Date(y, mo - 1, d, h, mi, s).getTime();
  return sumo_time(ms / 1000, nowMs);
}

/** The row's time (whole seconds) as a short relative text; nothing for a missing time. */
export function rowTimeText(time: unknown, nowMs: number = Date.now()): string {
  const sec = Number(time);
  if (time === null || time === '' || !Number.isFinite(sec) || sec <= 0) return '';
  return relativeFromDateText(getTime(sec * 1000), nowMs);
}

type Me = Pick<UserRecord, 'id' | 'user_name' | 'img'>;

/** Where a tap on the row leads, or null for a row of an unknown kind. */
export function chatRoute(row: ConversationRow, me: Me): string | null {
  if (Number(row.htype) === 1) {
    return withQuery(SINGLE_CHAT_PAGE, [
      ['mid', me.id],
      ['mname', me.user_name],
      ['fid', row.friends_id],
      ['fname', filled(row.bz) ? row.bz : row.friends_name],
      ['mimg', me.img],
      ['fimg', row.friends_img],
    ]);
  }
  if (isGroup(row)) {
    return groupChatRoute({
      mid: me.id,
      mname: me.user_name,
      gid: row.friends_id,
      gname: row.qun_name,
      admin: Number(row.gl) === 1,
      issm: row.sm,
      mimg: me.img,
    });
  }
  return null;
}

/** The line under "验证消息": the first friend request, else the first group application. */
export function verifyText(
  hy: readonly { user_name?: string | null }[],
  qun: readonly { qun_name?: string | null }[],
): string {
  if (hy.length > 0) return `【${hy[0].user_name ?? ''}】申请成为好友`;
  if (qun.length > 0) return `申请加入【${qun[0].qun_name ?? ''}】群`;
  return '';
}

/** The identifier of a desktop sign-in code ("uuid=…" as a QR code), else null. */
export function desktopSignInId(scanType: string, text: string): string | null {
  if (scanType !== 'QR_CODE' || !text.startsWith('uuid=')) return null;
  return text.split('=')[1] ?? '';
}

export function desktopSignInRoute(id: string): string {
  return `${DESKTOP_SIGN_IN_PAGE}?uuid=${encodeURIComponent(id)}`;
}
