// A group's members as the lists draw them: the name shown, the role, and the actions
// beside a member in the administration view. Pure: no Vue, no browser.
import { sameId, type GroupMember } from '@navro/wire';

export type { GroupMember } from '@navro/wire';

export const NO_MEMBERS = '---暂无成员---';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The nickname in the group when there is one, else the user name. */
export const memberName = (m: Pick<GroupMember, 'bz' | 'user_name'>): string =>
  text(m.bz) !== '' ? text(m.bz) : text(m.user_name);

/** An administrator (the owner too) by the service's record: any role but 0; a missing one is none. */
export function isAdminMember(m: Pick<GroupMember, 'gl'>): boolean {
  return text(m.gl) !== '' && !sameId(m.gl, 0);
}

export interface MemberView {
  /** 1 shows the actions (the administration view). */
  txe: number;
  /** The owner's user id. */
  ownerId: unknown;
  /** The signed-in user's id. */
  ownId: unknown;
}

export type AdminToggle = '设置管理员' | '取消管理员';

export interface MemberActions {
  /** "转让": only the owner hands the group over. */
  transfer: boolean;
  admin: AdminToggle;
}

/** The actions beside a member, or null: none in the plain view and none on one's own row. */
export function memberActions(m: GroupMember, view: MemberView): MemberActions | null {
  if (view.txe !== 1 || sameId(m.user_id, view.ownId)) return null;
  return {
    transfer: sameId(view.ownerId, view.ownId),
    admin: isAdminMember(m) ? '取消管理员' : '设置管理员',
  };
}
