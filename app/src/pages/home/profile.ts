// Rules of another user's profile screen: the moment's pictures, the rows it offers and
// where they lead. Pure: no Vue, no browser.
import { MODE, sameId, type UserProfile, type WireId } from '@navro/wire';
import { routes, withQuery } from '@/routes';

export const MOMENT_PICTURES = 3;

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

/** The first three pictures of the moment; none when it carries none or they cannot be read. */
export function momentPictures(dt: UserProfile['dt'] | null | undefined): { url: string }[] {
  if (!dt || !filled(dt.img)) return [];
  let list: unknown;
  try {
    list = JSON.parse(String(dt.img));
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (p): p is { url: unknown } =>
        typeof p === 'object' && p !== null && filled((p as { url?: unknown }).url),
    )
    .slice(0, MOMENT_PICTURES)
    .map((p) => ({ url: String(p.url) }));
}

export const isFriend = (p: Pick<UserProfile, 'is'> | null | undefined): boolean => Number(p?.is) === 1;

/** "加好友" for anyone who is no friend, except the user himself. */
export function offersAdd(
  p: Pick<UserProfile, 'is'> | null | undefined,
  shown: WireId | null,
  me: WireId | null,
): boolean {
  return !isFriend(p) && !(shown !== null && me !== null && sameId(shown, me));
}

export function momentText(p: Pick<UserProfile, 'is' | 'dt'> | null | undefined): string {
  if (!isFriend(p)) return '成为好友者后可看见更多状态';
  return filled(p?.dt?.msg) ? String(p?.dt?.msg) : '暂无动态';
}

export function shareCardRoute(p: Pick<UserProfile, 'id' | 'user_name' | 'img'>): string {
  return withQuery(routes.shareCard, [
    ['id', p.id],
    ['name', p.user_name],
    ['img', p.img],
  ]);
}

export function searchLogRoute(userId: WireId): string {
  return withQuery(routes.searchLog, [
    ['type', 2],
    ['id', userId],
  ]);
}

/** The notice that a friend was added, for the new friend. */
export function addedNotice(friend: WireId, me: WireId) {
  return { mode: MODE.friendAdded, friends_id: friend, user_id: me };
}
