// Rules of member administration: the four jobs (invite, remove, mute, create), what each
// lists and sends, and the notice after a group was made. Pure: no Vue, no browser.
import { MODE, sameId, type WireId } from '@navro/wire';
import type { EndpointKey } from '@/api/endpoints';
import type { ButtonKind } from '@/components/group/choices';
import type { GroupMember } from '@/components/group/members';

export const MEMBER_AD_PAGE_SIZE = 12;
export const CREATE_TEXT = '创建群';

/** The query `type`: "0" invite, "1" remove, "2" mute, "3" create. */
export type Job = '0' | '1' | '2' | '3';

export function jobOf(type: string | undefined): Job | null {
  return type === '0' || type === '1' || type === '2' || type === '3' ? type : null;
}

interface JobDef {
  title: string;
  list: EndpointKey;
  /** The list is of the group's members (else of friends). */
  members: boolean;
  button: ButtonKind;
  submit: EndpointKey;
}

export const JOBS: Record<Job, JobDef> = {
  '0': { title: '邀请新成员', list: 'yqhylist', members: false, button: 'invite', submit: 'yqaddqun' },
  '1': { title: '移除群聊', list: 'quncy', members: true, button: 'remove', submit: 'yqaddqun' },
  '2': { title: '单独禁言', list: 'quncy', members: true, button: 'confirm', submit: 'qunjy' },
  '3': { title: '创建群聊', list: 'friends', members: false, button: 'invite', submit: 'cjqun' },
};

/** The list request's own fields besides the page. */
export const listFields = (job: Job, groupId: unknown): Record<string, unknown> =>
  job === '3' ? {} : { id: groupId };

/** The ticked ids as they travel: one text joined by ",". */
export const joinIds = (ids: readonly WireId[]): string => ids.map(String).join(',');

export function submitFields(job: Job, groupId: unknown, ticked: readonly WireId[]): Record<string, unknown> {
  const ids = joinIds(ticked);
  switch (job) {
    case '0':
      return { type: 1, qun_id: groupId, user_id: ids };
    case '1':
      return { type: 2, qun_id: groupId, user_id: ids };
    case '2':
      return { type: 1, qun_id: groupId, user_id: ids };
    case '3':
      return { id: ids };
  }
}

/** Members to remove or mute: never the signed-in user. */
export const othersOnly = (members: readonly GroupMember[], ownId: unknown): GroupMember[] =>
  members.filter((m) => !sameId(m.user_id, ownId));

/** The realtime notice after a group was made: the ticked friends hear of it. */
export function createdNotice(ticked: readonly WireId[], ownId: WireId, groupId: WireId) {
  return {
    mode: MODE.groupCreated,
    friends_id: joinIds(ticked),
    user_id: ownId,
    msg: CREATE_TEXT,
    qun_id: groupId,
  };
}

/** The new group's id in cjqun's reply: its data, or a record's id. */
export function createdGroupId(data: unknown): WireId | null {
  const v = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).id : data;
  // sameId of a value with itself: true for an id, false for anything that is none.
  return (typeof v === 'number' || typeof v === 'string') && sameId(v, v) ? v : null;
}
