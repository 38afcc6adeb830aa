// Rules of the verification screen: what each friend request and group entry shows and
// who may decide it, and the notices an agreement sends. Pure: no Vue, no browser.
import {
  DECISION,
  FRIEND_REQUEST_STATE,
  GROUP_REQUEST,
  MODE,
  sameId,
  type FriendRequest,
  type GroupRequest,
  type WireId,
} from '@navro/wire';

export const VERIFY_PAGE_SIZE = 20;
export const NOTHING_PENDING = '----------暂无消息---------';

/** 1 agrees (accepts), 2 refuses: every decision of this screen, friends and groups alike. */
export type Decision = (typeof DECISION)[keyof typeof DECISION];

/** A friend request's buttons while pending, else its status text ("" for an unknown state). */
export function friendStatus(r: Pick<FriendRequest, 'state'>): 'buttons' | string {
  switch (Number(r.state)) {
    case FRIEND_REQUEST_STATE.pending:
      return 'buttons';
    case FRIEND_REQUEST_STATE.agreed:
      return '已同意';
    case FRIEND_REQUEST_STATE.refused:
      return '已拒绝';
    default:
      return '';
  }
}

const blank = (v: unknown) => v === undefined || v === null || String(v) === '';
const state = (e: Pick<GroupRequest, 'state'>) => Number(e.state);
const { waiting, agreed, invited, refused } = GROUP_REQUEST;

/** The group's avatar, name and line show only while the entry waits (state 0 or 2). */
export function showsGroupInfo(e: Pick<GroupRequest, 'state'>): boolean {
  return state(e) === waiting || state(e) === invited;
}

/** "甲邀请乙加入群" for an invitation, "乙申请加入群" for an application the user decides. */
export function groupLine(e: GroupRequest): string {
  const invitation = !blank(e.yquser_id);
  const line = `${e.yuser_name ?? ''}邀请${e.user_name ?? ''}加入${e.qun_name ?? ''}`;
  if (state(e) === waiting) {
    if (invitation) return line;
    if (Number(e.gl) === 1) return `${e.user_name ?? ''}申请加入${e.qun_name ?? ''}`;
    return '';
  }
  if (state(e) === invited && invitation) return line;
  return '';
}

/** Who decides the entry here: the administrator, the invitee, or nobody. */
export function groupDecider(e: GroupRequest, myid: WireId | null): 'admin' | 'invitee' | null {
  if (state(e) === waiting && Number(e.gl) === 1) return 'admin';
  if (state(e) === invited && myid !== null && sameId(e.user_id, myid)) return 'invitee';
  return null;
}

export function groupStatus(e: GroupRequest, myid: WireId | null): string {
  const s = state(e);
  if (s === invited && myid !== null && sameId(e.yquser_id, myid)) return '邀请中';
  if (s === agreed) return '已同意';
  if (s === refused) return '已拒绝';
  if (s === waiting && Number(e.gl) !== 1) return '申请中';
  return '';
}

/** The requester is told a friend request was accepted. */
export function acceptedNotice(r: Pick<FriendRequest, 'id'>, me: WireId) {
  return { mode: MODE.friendAccepted, friends_id: r.id, user_id: me };
}

/** The applicant is told an administrator let them in. */
export function admittedNotice(e: Pick<GroupRequest, 'user_id' | 'qun_id'>, me: WireId) {
  return { mode: MODE.applicationAccepted, friends_id: e.user_id, qun_id: e.qun_id, user_id: me };
}

/** The group is told the invitee joined. */
export function joinedNotice(e: Pick<GroupRequest, 'qun_id'>, me: WireId) {
  return { mode: MODE.invitationAccepted, qun_id: e.qun_id, user_id: me };
}
