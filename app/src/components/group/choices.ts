// The rows of the selection lists (friends to invite or to make a group with, members to
// remove, mute or choose), the ticking, and the button under them. Pure.
import { sameId, type FriendRecord, type WireId } from '@navro/wire';
import type { GroupMember } from './members';

export type ButtonKind = 'invite' | 'confirm' | 'remove';

export const BUTTON_TEXT: Record<ButtonKind, string> = {
  invite: '立即邀请',
  confirm: '确定',
  remove: '确定移出',
};

/** A tap on a check box: the id goes to the end when it was not ticked, out when it was. */
export function toggleTick(ticked: readonly WireId[], id: WireId): WireId[] {
  return ticked.some((t) => sameId(t, id)) ? ticked.filter((t) => !sameId(t, id)) : [...ticked, id];
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The friend invited to a group who is in it already ("成员", no check box). */
export interface InvitableFriend extends FriendRecord {
  is_cy?: WireId | null;
}

/** One row of a selection list: friends and members drawn alike. */
export interface ChoiceEntry {
  id: WireId;
  img: string;
  name: string;
  /** Already in the group: shows "成员" and cannot be ticked. */
  member: boolean;
}

export function friendEntry(f: InvitableFriend): ChoiceEntry {
  const bz = text(f.bz);
  return {
    id: f.friends_id,
    img: text(f.friends_img),
    name: bz === '' ? text(f.friends_name) : `${text(f.friends_name)}（${bz}）`,
    member: sameId(f.is_cy, 1),
  };
}

export function memberEntry(m: GroupMember): ChoiceEntry {
  return { id: m.user_id, img: text(m.img), name: text(m.user_name), member: false };
}

export const NO_FRIENDS = '快去加点好友吧';
export const NO_GROUP_MEMBERS = '暂无成员';
