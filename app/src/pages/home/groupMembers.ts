// Rules of the member list, the online and read lists and the selection page: names,
// who sees which action, the counts and where a tap leads. Pure: no Vue, no browser.
import { sameId, type WireId } from '@navro/wire';
import type { EndpointKey } from '@/api/endpoints';
import { isAdminMember, type GroupMember } from '@/components/group/members';
import { routes, withQuery } from '@/routes';

export const MEMBER_PAGE_SIZE = 12;
export const PRESENCE_PAGE_SIZE = 18;
export const CHOICE_PAGE_SIZE = 18;

export const NO_INFO = '---暂无信息---';
export const OWN_PROFILE = '不能查看自己资料';
export const PICK_FIRST = '请先勾选';

/** `or` 0 (or none) is the plain view; any other value the administration view. */
export function isAdminView(or: string | undefined): boolean {
  return or !== undefined && or !== '' && or !== '0';
}

/** Another member's profile; null for one's own row, which says OWN_PROFILE instead. */
export function memberProfileRoute(m: Pick<GroupMember, 'user_id'>, ownId: unknown): string | null {
  if (sameId(m.user_id, ownId)) return null;
  return withQuery(routes.userProfile, [
    ['id', 3],
    ['userid', m.user_id],
  ]);
}

export const memberCountLine = (total: number): string => `本群共有${total}名成员`;

/** The online list (0) or the readers of one message (1). */
export type PresenceKind = 0 | 1;

export const presenceKind = (type: string | undefined): PresenceKind => (type === '1' ? 1 : 0);

export const presenceTitle = (k: PresenceKind): string => (k === 1 ? '群成员阅读' : '群成员在线');

/** The count of the whole list as the service tells it, not of the rows loaded so far. */
export const presenceLine = (k: PresenceKind, n: number): string =>
  k === 1 ? `当前有${n}人阅读` : `当前有${n}名成员在线`;

export function presenceRequest(
  k: PresenceKind,
  groupId: unknown,
  msgId: unknown,
): { key: EndpointKey; fields: Record<string, unknown> } {
  return k === 1
    ? { key: 'qun_yd', fields: { qun_id: groupId, id: msgId } }
    : { key: 'qun_zx', fields: { qun_id: groupId } };
}

/** The whole list's size: the reply's total when it tells one, else the rows there are. */
export const listTotal = (page: { total?: number } | null, loaded: number): number => page?.total ?? loaded;

// ---- the selection page -----------------------------------------------------------

/** 1 make an administrator, 2 hand the group over, 3 unmake an administrator. */
export type ChoiceJob = 1 | 2 | 3;

export function choiceJob(type: string | undefined): ChoiceJob | null {
  return type === '1' || type === '2' || type === '3' ? (Number(type) as ChoiceJob) : null;
}

export const CHOICE_TITLES: Record<ChoiceJob, string> = {
  1: '设置管理员',
  2: '群主管理权转让',
  3: '取消管理员',
};

/**
 * Who can be chosen: plain members to promote, administrators to demote, anyone to take
 * over, each from every page loaded. The owner is neither demoted nor handed the group.
 */
export function choosable(job: ChoiceJob, members: readonly GroupMember[]): GroupMember[] {
  if (job === 1) return members.filter((m) => !isAdminMember(m));
  const others = members.filter((m) => !sameId(m.qz, 1));
  return job === 2 ? others : others.filter(isAdminMember);
}

/** What the chosen member is sent to: qunsetgl makes or unmakes, qunzr hands over. */
export function choiceRequest(
  job: ChoiceJob,
  groupId: unknown,
  memberId: unknown,
): { key: EndpointKey; fields: Record<string, unknown> } {
  return { key: job === 2 ? 'qunzr' : 'qunsetgl', fields: { qun_id: groupId, id: memberId } };
}

/** The role qunsetgl's reply gives the member, when it tells one (`gl`, or the data itself). */
export function roleAnswered(data: unknown): WireId | null {
  const v = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).gl : data;
  return typeof v === 'number' || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))
    ? v
    : null;
}
