// Rules of sending one message to several friends or groups: the rows, the ticks, and
// the envelope each ticked row gets. Pure: no Vue, no browser.
import { MODE, sameId, type FriendRecord, type WireId } from '@navro/wire';

export const RECIPIENTS_PAGE_SIZE = 18;
export const NOTHING_TICKED = '请先勾选';
export const SEND_FAILED = '消息转发失败';
/** A second confirmation this soon after the first is ignored. */
export const CONFIRM_GUARD_MS = 3000;

export type RecipientList = 'friends' | 'groups';

export type FriendRow = Pick<FriendRecord, 'friends_id' | 'friends_name' | 'bz' | 'friends_img'>;

export interface GroupRow {
  qun_id: WireId;
  name: string;
  img: string;
}

export function friendRowName(r: Pick<FriendRow, 'bz' | 'friends_name'>): string {
  return r.bz !== null && r.bz !== undefined && String(r.bz) !== ''
    ? String(r.bz)
    : String(r.friends_name ?? '');
}

/** The ids ticked, in ticking order, with this one added or, when it was there, taken out. */
export function toggleTick(ticked: readonly WireId[], id: WireId): WireId[] {
  return ticked.some((t) => sameId(t, id)) ? ticked.filter((t) => !sameId(t, id)) : [...ticked, id];
}

/** The envelope fields of one ticked row: a friend by `friends_id`, a group by `qun_id`. */
export function envelopeFor(
  base: Record<string, unknown>,
  list: RecipientList,
  id: WireId,
): Record<string, unknown> {
  return list === 'friends' ? { ...base, friends_id: id } : { ...base, mode: MODE.group, qun_id: id };
}
