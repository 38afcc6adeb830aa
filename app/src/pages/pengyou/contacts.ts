// Rules of the contacts tab: the name a friend is shown by, the badge of "新朋友", the
// pending count, and where the friend card leads. Pure: no Vue, no browser.
import type { FriendRecord, UserRecord } from '@navro/wire';
import { singleChatRoute, userProfileRoute } from '@/routes';

export const FRIENDS_PAGE_SIZE = 200;
export const BADGE_CAP = 20;

/** A friend as the tab holds it: the record and the name shown. */
export type Friend = FriendRecord & { userName: string };

const filled = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== '';

/** The remark with the name in ASCII parentheses ("阿明(张三)"), or the name alone without a remark. */
export function displayName(f: Pick<FriendRecord, 'bz' | 'friends_name'>): string {
  const name = String(f.friends_name ?? '');
  return filled(f.bz) ? `${String(f.bz)}(${name})` : name;
}

export function withUserName(records: readonly FriendRecord[]): Friend[] {
  return records.map((r) => ({ ...r, userName: displayName(r) }));
}

/** What the filter finds a friend by: the remark and the name (and their pinyin). */
export function friendTerms(f: Friend): (string | null)[] {
  return [f.bz, f.friends_name];
}

/** The badge of "新朋友": none at 0, the count below 20, "20+" from 20 on. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count < BADGE_CAP ? String(count) : `${BADGE_CAP}+`;
}

/** What waits for the user: friend requests plus group invitations and applications. */
export function pendingCount(data: { hy?: unknown; qun?: unknown } | null | undefined): number {
  const len = (v: unknown) => (Array.isArray(v) ? v.length : 0);
  return len(data?.hy) + len(data?.qun);
}

/** "屏蔽动态" while the friend's moments are shown, "取消屏蔽" once they are blocked. */
export function isBlocked(f: Pick<FriendRecord, 'pb'>): boolean {
  return f.pb !== null && f.pb !== undefined && Number(f.pb) !== 0;
}

type Me = Pick<UserRecord, 'id' | 'user_name' | 'img'>;

/** "发消息": the chat, titled by the remark when there is one, else by the name. */
export function friendChatRoute(f: Friend, me: Me): string {
  return singleChatRoute(me, {
    id: f.friends_id,
    name: filled(f.bz) ? f.bz : f.userName,
    img: f.friends_img,
  });
}

export function friendProfileRoute(f: Pick<FriendRecord, 'friends_id'>): string {
  return userProfileRoute(f.friends_id, 3);
}

export { friendMomentsRoute } from '@/routes';
