// Changes to a group that touch several tables (members, messages, conversation rows,
// entries). Each runs in one transaction; callers wrap several into one the same way.
import { GROUP_REQUEST, KIND } from '@navro/wire';
import { displayName } from './groupTexts';
import { nowSeconds } from './index';
import type { Repos } from './repos';
import { transactional } from './transactional';

export type GroupRepos = Pick<Repos, 'db' | 'groups' | 'conversations' | 'users'>;

/** What the user is called in the group (nickname, else name); '' for nobody. */
export function nameIn(repos: GroupRepos, groupId: number, userId: number): string {
  const seat = repos.groups.member(groupId, userId);
  return displayName(seat?.bz, repos.users.findById(userId)?.user_name);
}

export interface NewGroupMessage {
  groupId: number;
  senderId: number;
  type: number;
  msg: string;
  mention: number;
}

/** Stores a member's message; members who removed the group's row get it back. Answers its id. */
export const postMessage = transactional((repos: GroupRepos, m: NewGroupMessage): number => {
  const time = nowSeconds();
  const id = repos.groups.insertMessage({ ...m, time });
  repos.conversations.groupMessage(m.groupId, id, m.senderId, time);
  return id;
});

/** Stores a notice of the service to the whole group (999); answers its id. */
export function postNotice(repos: GroupRepos, groupId: number, text: string): number {
  return repos.db.transaction(() => {
    const time = nowSeconds();
    const id = repos.groups.insertMessage({
      groupId,
      senderId: null,
      type: KIND.groupNotice,
      msg: text,
      time,
    });
    repos.conversations.groupMessage(groupId, id, null, time);
    return id;
  })();
}

/**
 * Moves the member's read pointer to the group's newest message, and their row with it.
 * Answers whether anything was unread, and the messages nobody but their sender had read.
 */
export const readGroup = transactional((repos: GroupRepos, groupId: number, userId: number) => {
  const read = repos.groups.markRead(groupId, userId);
  if (read.moved) repos.conversations.readAll(userId, groupId, true);
  return read;
});

/** A member's message becomes a recall (by `actorId`); whoever had not read it has one less to read. */
export function recallGroupMessage(
  repos: GroupRepos,
  m: { id: number; group_id: number; sender_id: number | null; type: number },
  actorId: number,
): void {
  repos.db.transaction(() => {
    if (m.sender_id !== null && m.type !== KIND.recall)
      repos.conversations.groupUncount(m.group_id, m.id, m.sender_id);
    repos.groups.recall(m.id, actorId);
  })();
}

/** Every message of the group gone, and with them whatever its members had not read. */
export function clearGroupHistory(repos: GroupRepos, groupId: number): void {
  repos.db.transaction(() => {
    repos.groups.clearHistory(groupId);
    repos.conversations.groupCleared(groupId);
  })();
}

/** Makes the user a member with a row in their list; whatever was open for them there is agreed. */
export function addMember(
  repos: GroupRepos,
  groupId: number,
  userId: number,
  gl: 0 | 1 = 0,
  time = nowSeconds(),
): void {
  repos.db.transaction(() => {
    repos.groups.insertMember(groupId, userId, gl, time);
    repos.conversations.openGroup(userId, groupId, time);
    repos.groups.closeOpenRequests(groupId, userId, GROUP_REQUEST.agreed);
  })();
}

/** Takes the user out of the group and the group out of their list. */
export function removeMember(repos: GroupRepos, groupId: number, userId: number): void {
  repos.db.transaction(() => {
    repos.groups.deleteMember(groupId, userId);
    repos.conversations.closeGroup(userId, groupId);
    repos.groups.closeOpenRequests(groupId, userId, GROUP_REQUEST.refused);
  })();
}

/** A new group of the owner and the given users; answers its id. */
export function createGroup(
  repos: GroupRepos,
  ownerId: number,
  memberIds: number[],
  name: string,
  time = nowSeconds(),
): number {
  return repos.db.transaction(() => {
    const groupId = repos.groups.insertGroup(ownerId, name, time);
    addMember(repos, groupId, ownerId, 1, time);
    for (const id of memberIds) addMember(repos, groupId, id, 0, time);
    return groupId;
  })();
}

/** The group, its members, messages, entries and rows, gone. */
export function dissolve(repos: GroupRepos, groupId: number): void {
  repos.db.transaction(() => {
    repos.conversations.closeGroupForAll(groupId);
    repos.groups.deleteGroup(groupId);
  })();
}

/**
 * Ownership to another member, who is an administrator from now on and never muted; the
 * former owner stays an administrator.
 */
export function handOver(repos: GroupRepos, groupId: number, toUserId: number): void {
  repos.db.transaction(() => {
    repos.groups.setOwner(groupId, toUserId);
    repos.groups.setAdmin(groupId, toUserId, 1);
    repos.groups.setMuted(groupId, toUserId, 0);
  })();
}
