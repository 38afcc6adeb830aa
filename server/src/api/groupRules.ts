// Checks the group endpoints share: the caller's seat and role (from the records only),
// who may act on whom, id lists, and the texts of the refusals.
import { outranks, roleOf, seatIn, type GroupRow, type Seat } from '../db/groups';
import type { Repos } from '../db/repos';
import { BAD_INPUT, refuse } from './reply';

export const GROUP_MSG = {
  noGroup: '群聊不存在',
  notMember: '你不是该群成员',
  adminOnly: '无操作权限：只有群主和管理员可以操作',
  adminLists: '无操作权限：只有群主和管理员可以查看',
  ownerOnly: '无操作权限：只有群主可以操作',
  onOwner: '不能对群主进行此操作',
  onAdmin: '管理员不能对其他管理员进行此操作',
  onSelf: '不能对自己进行此操作',
  pickFirst: '请先勾选',
  notMemberTarget: '所选用户不是该群成员',
  notFriend: '只能邀请自己的好友',
  full: '群成员已满',
  nameEmpty: '群名称不能为空',
  nameLong: '群名称不能超过20个字',
  ggLong: '群公告不能超过500个字',
  nickLong: '群昵称不能超过20个字',
  imgBad: '群头像地址无效',
  keyEmpty: '请输入搜索内容',
  reportLong: '举报内容不能超过200个字',
  noMessage: '消息不存在',
  tooMany: '一次最多选择100人',
} as const;

export const GROUP_NAME_MAX = 20;
export const GG_MAX = 500;
export const NICK_MAX = 20;
export const REPORT_MAX = 200;
/** Ids one call names at most. */
export const IDS_MAX = 100;

export function groupOf(repos: Pick<Repos, 'groups'>, groupId: number): GroupRow {
  const group = repos.groups.byId(groupId);
  if (!group) refuse(GROUP_MSG.noGroup);
  return group;
}

/** The caller's seat in the group, or a refusal: no such group, or not a member. */
export function memberOf(repos: Pick<Repos, 'groups'>, groupId: number, userId: number): Seat {
  const group = groupOf(repos, groupId);
  const seat = repos.groups.member(group.id, userId);
  if (!seat) refuse(GROUP_MSG.notMember);
  return { group, seat, role: roleOf(group, seat) };
}

/** The caller's seat, when they are the owner or an administrator. */
export function adminOf(
  repos: Pick<Repos, 'groups'>,
  groupId: number,
  userId: number,
  msg: string = GROUP_MSG.adminOnly,
): Seat {
  const at = memberOf(repos, groupId, userId);
  if (at.role === 'member') refuse(msg);
  return at;
}

export function ownerOf(repos: Pick<Repos, 'groups'>, groupId: number, userId: number): Seat {
  const at = memberOf(repos, groupId, userId);
  if (at.role !== 'owner') refuse(GROUP_MSG.ownerOnly);
  return at;
}

/** The target's seat, when the actor may act on them: never on oneself, the owner, or (for an administrator) another administrator. */
export function targetOf(repos: Pick<Repos, 'groups'>, actor: Seat, userId: number): Seat {
  if (userId === actor.seat.user_id) refuse(GROUP_MSG.onSelf);
  const at = seatIn(repos, actor.group.id, userId);
  if (!at) refuse(GROUP_MSG.notMemberTarget);
  if (!outranks(actor.role, at.role)) refuse(at.role === 'owner' ? GROUP_MSG.onOwner : GROUP_MSG.onAdmin);
  return at;
}

/**
 * Ids as the client sends them: one text joined by ",", or one id. Answers them once
 * each, in order; nothing at all is refused with "请先勾选".
 */
export function idList(v: unknown): number[] {
  let parts: string[];
  if (typeof v === 'number') parts = [String(v)];
  else if (typeof v === 'string')
    parts = v
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
  else if (v === undefined || v === null) parts = [];
  else refuse(BAD_INPUT);
  if (parts.length === 0) refuse(GROUP_MSG.pickFirst);
  const ids: number[] = [];
  for (const p of parts) {
    if (!/^\d{1,15}$/.test(p) || Number(p) < 1) refuse(BAD_INPUT);
    const id = Number(p);
    if (!ids.includes(id)) ids.push(id);
  }
  if (ids.length > IDS_MAX) refuse(GROUP_MSG.tooMany);
  return ids;
}
