// Groups, their members, messages, invitations and applications, and reports. Every read
// that a member makes names the member: what came before they joined is not theirs to see,
// and what they have read follows their own read pointer.
import { randomInt } from 'node:crypto';
import {
  GROUP_REQUEST,
  KIND,
  MENTION,
  MODE,
  type ChatMessage,
  type GroupMember,
  type GroupRequest,
  type JoinedGroup,
  type PagedList,
} from '@navro/wire';
import { displayName, recallText } from './groupTexts';
import { nowSeconds, type Db } from './index';
import { publicPayload } from './messages';
import { LIMIT_BOUND, offsetOf, PAGE_BOUNDS, PAGE_BOUNDS_AT, pagedList, placesOf } from './paging';
import { publicImg } from './users';

export interface GroupRow {
  id: number;
  number: string;
  is_lh: number;
  name: string;
  img: string;
  gg: string;
  owner_id: number;
  sh: number;
  sm: number;
  upload: number;
  jy: number;
  last_message_id: number | null;
  created_at: number;
}

export interface MemberRow {
  group_id: number;
  user_id: number;
  gl: number;
  bz: string;
  dr: number;
  jy: number;
  since_id: number;
  read_id: number;
  joined_at: number;
}

export type Role = 'owner' | 'admin' | 'member';

export function roleOf(group: Pick<GroupRow, 'owner_id'>, m: Pick<MemberRow, 'user_id' | 'gl'>): Role {
  if (m.user_id === group.owner_id) return 'owner';
  return m.gl === 1 ? 'admin' : 'member';
}

/**
 * Whether `actor` may act on a member of role `target`: the owner on anybody else, an
 * administrator on plain members only.
 */
export function outranks(actor: Role, target: Role): boolean {
  if (actor === 'owner') return target !== 'owner';
  return actor === 'admin' && target === 'member';
}

export interface Seat {
  group: GroupRow;
  seat: MemberRow;
  role: Role;
}

/** The group and the user's seat in it, with their role; null when there is no such group or they are no member. */
export function seatIn(repos: { groups: GroupsRepo }, groupId: number | null, userId: number): Seat | null {
  const group = groupId === null ? undefined : repos.groups.byId(groupId);
  const seat = group && repos.groups.member(group.id, userId);
  if (!group || !seat) return null;
  return { group, seat, role: roleOf(group, seat) };
}

/** The settings an administrator changes, by their column names. */
export const GROUP_FLAGS = ['sh', 'sm', 'upload', 'jy'] as const;
export type GroupFlag = (typeof GROUP_FLAGS)[number];
export type GroupChange = Partial<Record<GroupFlag, 0 | 1> & { name: string; img: string; gg: string }>;
const CHANGE_COLUMNS = ['name', 'img', 'gg', ...GROUP_FLAGS] as const;

/** Members a group holds at most. */
export const MAX_MEMBERS = 500;

/** A stored group message with what a viewer needs to draw it. */
export interface GroupMessageView {
  id: number;
  group_id: number;
  sender_id: number | null;
  type: number;
  msg: string;
  mention: number;
  state: number;
  recalled_by: number | null;
  time: number;
  sender_name: string | null;
  sender_img: string | null;
  sender_bz: string | null;
  remark: string;
  actor_name: string | null;
  actor_bz: string | null;
}

/** Who looks at a group message: their id, whether they administer the group, what they have read. */
export interface Viewer {
  id: number;
  admin: boolean;
  readId: number;
}

/** The message as the viewer sees it: their remark or the sender's group nickname, their recall text, their read state. */
export function toGroupMessage(v: GroupMessageView, viewer: Viewer, base: string): ChatMessage {
  const notice = v.sender_id === null;
  const author = v.sender_id ?? 0;
  let msg = publicPayload(v.type, v.msg, base);
  let userId = author;
  if (v.type === KIND.recall) {
    const actor = v.recalled_by ?? author;
    userId = actor;
    msg = recallText({
      viewerId: viewer.id,
      viewerIsAdmin: viewer.admin,
      authorId: author,
      authorName: displayName(v.sender_bz, v.sender_name),
      actorId: actor,
      actorName: displayName(v.actor_bz, v.actor_name),
    });
  }
  const own = author === viewer.id;
  const read = notice || (own ? v.state === 1 : v.id <= viewer.readId);
  return {
    id: v.id,
    user_id: userId,
    friends_id: v.mention,
    qun_id: v.group_id,
    type: v.type,
    msg,
    state: read ? 1 : 0,
    time: v.time,
    mode: MODE.group,
    user_img: notice ? '' : publicImg(v.sender_img ?? '', base),
    user_name: notice ? '' : (v.sender_name ?? ''),
    bz: notice ? '' : v.remark !== '' ? v.remark : (v.sender_bz ?? ''),
  };
}

const MESSAGE_VIEW = `SELECT m.id, m.group_id, m.sender_id, m.type, m.msg, m.mention, m.state, m.recalled_by, m.time,
    u.user_name AS sender_name, u.img AS sender_img, s.bz AS sender_bz, COALESCE(f.remark, '') AS remark,
    a.user_name AS actor_name, am.bz AS actor_bz
  FROM group_messages m
  LEFT JOIN users u ON u.id = m.sender_id
  LEFT JOIN group_members s ON s.group_id = m.group_id AND s.user_id = m.sender_id
  LEFT JOIN friends f ON f.user_id = @viewer AND f.friend_id = m.sender_id
  LEFT JOIN users a ON a.id = m.recalled_by
  LEFT JOIN group_members am ON am.group_id = m.group_id AND am.user_id = m.recalled_by`;

// What a search or a history shows: no presence answers, and no recalled payloads in a search.
const SEARCHABLE = `m.type NOT IN (${KIND.recall}, ${KIND.groupNotice})`;

interface MemberListRow {
  user_id: number;
  user_name: string;
  img: string;
  bz: string;
  gl: number;
  jy: number;
  owner_id: number;
}

const toMember = (r: MemberListRow, base: string): GroupMember => ({
  user_id: r.user_id,
  user_name: r.user_name,
  img: publicImg(r.img, base),
  bz: r.bz,
  gl: r.gl,
  qz: r.user_id === r.owner_id ? 1 : 0,
  jy: r.jy,
});

interface RequestListRow {
  id: number;
  group_id: number;
  qun_name: string;
  qun_img: string;
  user_id: number;
  user_name: string;
  inviter_id: number | null;
  inviter_name: string | null;
  gl: number | null;
  state: number;
  created_at: number;
}

export interface RequestRow {
  id: number;
  group_id: number;
  user_id: number;
  inviter_id: number | null;
  state: number;
}

/** A group number for users: eight digits, never starting with 0. */
const newNumber = (): string => String(randomInt(10_000_000, 100_000_000));

/** `%`, `_` and the escape itself stand for themselves in a LIKE pattern. */
export const likePattern = (key: string): string => `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function groupsRepo(db: Db) {
  const byId = db.prepare<[number], GroupRow>('SELECT * FROM chat_groups WHERE id = ?');
  const member = db.prepare<[number, number], MemberRow>(
    'SELECT * FROM group_members WHERE group_id = ? AND user_id = ?',
  );
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM group_members WHERE group_id = ?',
  );
  // Read for every group message: rows as arrays cost a third less than as objects.
  const seats = db
    .prepare<[number], [number, number]>('SELECT user_id, gl FROM group_members WHERE group_id = ?')
    .raw(true);
  const adminIds = db.prepare<[number], { user_id: number }>(
    'SELECT user_id FROM group_members WHERE group_id = ? AND gl = 1',
  );
  // Owner first, then administrators, then by joining.
  const MEMBER_ORDER = 'ORDER BY (m.user_id = g.owner_id) DESC, m.gl DESC, m.joined_at, m.user_id';
  const MEMBER_COLUMNS = `m.user_id, u.user_name, u.img, m.bz, m.gl, m.jy, g.owner_id
    FROM group_members m JOIN users u ON u.id = m.user_id JOIN chat_groups g ON g.id = m.group_id`;
  const membersPage = db.prepare<[number, number, number], MemberListRow>(
    `SELECT ${MEMBER_COLUMNS} WHERE m.group_id = ? ${MEMBER_ORDER} ${PAGE_BOUNDS_AT}`,
  );
  const allMembers = db.prepare<[number], MemberListRow>(
    `SELECT ${MEMBER_COLUMNS} WHERE m.group_id = ? ${MEMBER_ORDER}`,
  );
  const readersWhere = `WHERE m.group_id = @g AND m.user_id <> @sender AND m.read_id >= @id AND m.since_id < @id`;
  const readersCount = db.prepare<{ g: number; sender: number; id: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM group_members m ${readersWhere}`,
  );
  const readersPage = db.prepare<
    { g: number; sender: number; id: number; limit: number; offset: number },
    MemberListRow
  >(`SELECT ${MEMBER_COLUMNS} ${readersWhere} ${MEMBER_ORDER} ${PAGE_BOUNDS}`);
  const joinedCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM group_members WHERE user_id = ?',
  );
  const joinedPage = db.prepare<[number, number, number], GroupRow & { gl: number }>(
    `SELECT g.*, m.gl FROM group_members m JOIN chat_groups g ON g.id = m.group_id
     WHERE m.user_id = ? ORDER BY m.joined_at DESC, g.id DESC ${PAGE_BOUNDS_AT}`,
  );

  const insertGroup = db.prepare<[string, string, number, number]>(
    'INSERT INTO chat_groups (number, name, owner_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const numberTaken = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM chat_groups WHERE number = ?');
  const lastId = db.prepare<[number], { id: number | null }>(
    'SELECT MAX(id) AS id FROM group_messages WHERE group_id = ?',
  );
  const insertMember = db.prepare<[number, number, number, number, number, number]>(
    `INSERT INTO group_members (group_id, user_id, gl, since_id, read_id, joined_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const deleteMember = db.prepare<[number, number]>(
    'DELETE FROM group_members WHERE group_id = ? AND user_id = ?',
  );
  const deleteGroup = db.prepare<[number]>('DELETE FROM chat_groups WHERE id = ?');
  const setColumn = new Map(
    CHANGE_COLUMNS.map((c) => [
      c,
      db.prepare<[string | number, number]>(`UPDATE chat_groups SET ${c} = ? WHERE id = ?`),
    ]),
  );
  const setOwner = db.prepare<[number, number]>('UPDATE chat_groups SET owner_id = ? WHERE id = ?');
  const setGl = db.prepare<[number, number, number]>(
    'UPDATE group_members SET gl = ? WHERE group_id = ? AND user_id = ?',
  );
  const setBz = db.prepare<[string, number, number]>(
    'UPDATE group_members SET bz = ? WHERE group_id = ? AND user_id = ?',
  );
  const setDr = db.prepare<[number, number, number]>(
    'UPDATE group_members SET dr = ? WHERE group_id = ? AND user_id = ?',
  );
  const setJy = db.prepare<[number, number, number]>(
    'UPDATE group_members SET jy = ? WHERE group_id = ? AND user_id = ?',
  );

  // Each message takes the next place in its group's history.
  const insertMessage = db.prepare<{
    g: number;
    sender: number | null;
    type: number;
    msg: string;
    mention: number;
    state: number;
    time: number;
  }>(
    `INSERT INTO group_messages (group_id, sender_id, type, msg, mention, state, time, seq)
     VALUES (@g, @sender, @type, @msg, @mention, @state, @time,
       (SELECT COALESCE(MAX(seq), 0) + 1 FROM group_messages WHERE group_id = @g))`,
  );
  const setLast = db.prepare<[number, number]>('UPDATE chat_groups SET last_message_id = ? WHERE id = ?');
  const messageRow = db.prepare<
    [number],
    { id: number; group_id: number; sender_id: number | null; type: number }
  >('SELECT id, group_id, sender_id, type FROM group_messages WHERE id = ?');
  const messageView = db.prepare<{ viewer: number; id: number }, GroupMessageView>(
    `${MESSAGE_VIEW} WHERE m.id = @id`,
  );
  // A history is paged by place: the newest, the place of the last message before the
  // member joined (the newest at or before it, should that one be gone), a page's places.
  const topPlace = db.prepare<[number], { seq: number | null }>(
    'SELECT MAX(seq) AS seq FROM group_messages WHERE group_id = ?',
  );
  const placeOf = db.prepare<[number, number], { seq: number }>(
    'SELECT seq FROM group_messages WHERE group_id = ? AND id <= ? ORDER BY id DESC LIMIT 1',
  );
  const historyPage = db.prepare<
    { viewer: number; g: number; first: number; last: number },
    GroupMessageView
  >(`${MESSAGE_VIEW} WHERE m.group_id = @g AND m.seq BETWEEN @first AND @last ORDER BY m.seq DESC`);
  const searchGroup = db.prepare<
    { viewer: number; g: number; since: number; key: string; limit: number },
    GroupMessageView
  >(
    `${MESSAGE_VIEW} WHERE m.group_id = @g AND m.id > @since AND ${SEARCHABLE} AND m.msg LIKE @key ESCAPE '\\'
     ORDER BY m.id DESC ${LIMIT_BOUND}`,
  );
  const recall = db.prepare<[number, number]>(
    `UPDATE group_messages SET type = ${KIND.recall}, recalled_by = ? WHERE id = ?`,
  );
  const clearHistory = db.prepare<[number]>('DELETE FROM group_messages WHERE group_id = ?');
  const readUpTo = db.prepare<[number, number, number, number]>(
    'UPDATE group_members SET read_id = ? WHERE group_id = ? AND user_id = ? AND read_id < ?',
  );
  // Messages nobody but their sender had read yet: their senders are told.
  const firstReads = db.prepare<[number, number, number, number], { id: number; sender_id: number }>(
    `UPDATE group_messages SET state = 1
     WHERE group_id = ? AND id > ? AND id <= ? AND sender_id <> ? AND state = 0 AND type <> ${KIND.recall}
     RETURNING id, sender_id`,
  );
  const remarks = db.prepare<[number, number], { user_id: number; remark: string }>(
    `SELECT f.user_id, f.remark FROM friends f
     JOIN group_members m ON m.user_id = f.user_id AND m.group_id = ?
     WHERE f.friend_id = ? AND f.remark <> ''`,
  );

  const openRequest = db.prepare<[number, number], RequestRow>(
    `SELECT id, group_id, user_id, inviter_id, state FROM group_requests
     WHERE group_id = ? AND user_id = ? AND state IN (${GROUP_REQUEST.waiting}, ${GROUP_REQUEST.invited})`,
  );
  const latestRequest = db.prepare<[number, number], RequestRow>(
    `SELECT id, group_id, user_id, inviter_id, state FROM group_requests
     WHERE group_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1`,
  );
  const insertRequest = db.prepare<[number, number, number | null, number, number]>(
    'INSERT INTO group_requests (group_id, user_id, inviter_id, state, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const decide = db.prepare<[number, number, number]>(
    'UPDATE group_requests SET state = ?, decided_at = ? WHERE id = ?',
  );
  const closeOpenOf = db.prepare<[number, number, number, number]>(
    `UPDATE group_requests SET state = ?, decided_at = ? WHERE user_id = ? AND group_id = ? AND state IN (0, 2)`,
  );
  // What waits for this user: invitations to them, and applications to groups they administer.
  const CONCERNS = `FROM group_requests r
    JOIN chat_groups g ON g.id = r.group_id
    JOIN users u ON u.id = r.user_id
    LEFT JOIN users i ON i.id = r.inviter_id
    LEFT JOIN group_members a ON a.group_id = r.group_id AND a.user_id = @me AND a.gl = 1
    WHERE r.user_id = @me OR r.inviter_id = @me OR a.user_id IS NOT NULL`;
  const pendingCount = db.prepare<{ me: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM group_requests r
     LEFT JOIN group_members a ON a.group_id = r.group_id AND a.user_id = @me AND a.gl = 1
     WHERE (r.state = ${GROUP_REQUEST.invited} AND r.user_id = @me)
        OR (r.state = ${GROUP_REQUEST.waiting} AND a.user_id IS NOT NULL AND r.user_id <> @me)`,
  );
  const requestsCount = db.prepare<{ me: number }, { n: number }>(`SELECT COUNT(*) AS n ${CONCERNS}`);
  const requestsPage = db.prepare<{ me: number; limit: number; offset: number }, RequestListRow>(
    `SELECT r.id, r.group_id, g.name AS qun_name, g.img AS qun_img, r.user_id, u.user_name,
       r.inviter_id, i.user_name AS inviter_name, a.gl, r.state, r.created_at
     ${CONCERNS}
     ORDER BY (r.state IN (${GROUP_REQUEST.waiting}, ${GROUP_REQUEST.invited})) DESC, r.id DESC
     ${PAGE_BOUNDS}`,
  );
  const friendsCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM friends f JOIN users u ON u.id = f.friend_id WHERE f.user_id = ?',
  );
  const friendsPage = db.prepare<
    { me: number; g: number; limit: number; offset: number },
    { friend_id: number; user_name: string; img: string; remark: string; is_cy: number }
  >(
    `SELECT f.friend_id, u.user_name, u.img, f.remark, (m.user_id IS NOT NULL) AS is_cy
     FROM friends f JOIN users u ON u.id = f.friend_id
     LEFT JOIN group_members m ON m.group_id = @g AND m.user_id = f.friend_id
     WHERE f.user_id = @me ORDER BY is_cy, f.created_at DESC, f.friend_id ${PAGE_BOUNDS}`,
  );
  const insertReport = db.prepare<[number, string, number, string, number]>(
    'INSERT INTO group_reports (group_id, group_name, reporter_id, con, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  const lastMessageId = (groupId: number): number => lastId.get(groupId)?.id ?? 0;

  return {
    byId: (id: number): GroupRow | undefined => byId.get(id),
    member: (groupId: number, userId: number): MemberRow | undefined => member.get(groupId, userId),
    memberCount: (groupId: number): number => count.get(groupId)!.n,
    /** Every member with whether they administer the group. */
    seats: (groupId: number): { user_id: number; gl: number }[] =>
      seats.all(groupId).map(([user_id, gl]) => ({ user_id, gl })),
    adminIds: (groupId: number): number[] => adminIds.all(groupId).map((r) => r.user_id),
    membersPage(groupId: number, page: number, size: number, base: string): PagedList<GroupMember> {
      const rows = membersPage.all(groupId, size, offsetOf(page, size));
      return pagedList(
        page,
        size,
        count.get(groupId)!.n,
        rows.map((r) => toMember(r, base)),
      );
    },
    /** The members `keep` lets through, paged in member order (the online list). */
    membersWhere(
      groupId: number,
      keep: (userId: number) => boolean,
      page: number,
      size: number,
      base: string,
    ) {
      const all = allMembers.all(groupId).filter((r) => keep(r.user_id));
      const rows = all.slice(offsetOf(page, size), offsetOf(page, size) + size);
      return pagedList(
        page,
        size,
        all.length,
        rows.map((r) => toMember(r, base)),
      );
    },
    /** Members other than its sender who have read the message and were there when it came. */
    readersPage(
      groupId: number,
      message: { id: number; sender_id: number | null },
      page: number,
      size: number,
      base: string,
    ) {
      const q = { g: groupId, sender: message.sender_id ?? 0, id: message.id };
      const rows = readersPage.all({ ...q, limit: size, offset: offsetOf(page, size) });
      return pagedList(
        page,
        size,
        readersCount.get(q)!.n,
        rows.map((r) => toMember(r, base)),
      );
    },
    groupsOf(userId: number, page: number, size: number, base: string): PagedList<JoinedGroup> {
      const rows = joinedPage.all(userId, size, offsetOf(page, size));
      return pagedList(
        page,
        size,
        joinedCount.get(userId)!.n,
        rows.map((g) => ({
          id: g.id,
          qun_id: g.id,
          name: g.name,
          img: publicImg(g.img, base),
          gl: g.gl,
          sm: g.sm,
        })),
      );
    },

    /** A new group owned by `ownerId`; answers its id. Members are added apart. */
    insertGroup(ownerId: number, name: string, time: number = nowSeconds()): number {
      for (let attempt = 0; ; attempt++) {
        const number = newNumber();
        if (numberTaken.get(number) && attempt < 20) continue;
        return Number(insertGroup.run(number, name, ownerId, time).lastInsertRowid);
      }
    },
    /** Adds a member who sees what comes from now on. */
    insertMember(groupId: number, userId: number, gl: 0 | 1, time: number = nowSeconds()): void {
      const since = lastMessageId(groupId);
      insertMember.run(groupId, userId, gl, since, since, time);
    },
    deleteMember(groupId: number, userId: number): boolean {
      return deleteMember.run(groupId, userId).changes === 1;
    },
    deleteGroup(groupId: number): void {
      deleteGroup.run(groupId);
    },
    update(groupId: number, change: GroupChange): void {
      for (const c of CHANGE_COLUMNS) {
        const v = change[c];
        if (v !== undefined) setColumn.get(c)!.run(v, groupId);
      }
    },
    setOwner(groupId: number, userId: number): void {
      setOwner.run(userId, groupId);
    },
    setAdmin(groupId: number, userId: number, gl: 0 | 1): void {
      setGl.run(gl, groupId, userId);
    },
    setNickname(groupId: number, userId: number, bz: string): void {
      setBz.run(bz, groupId, userId);
    },
    setQuiet(groupId: number, userId: number, dr: 0 | 1): void {
      setDr.run(dr, groupId, userId);
    },
    setMuted(groupId: number, userId: number, jy: 0 | 1): void {
      setJy.run(jy, groupId, userId);
    },

    /** Stores a message (sender null: a notice of the service); answers its id. */
    insertMessage(m: {
      groupId: number;
      senderId: number | null;
      type: number;
      msg: string;
      mention?: number;
      time: number;
    }): number {
      const notice = m.senderId === null;
      const id = Number(
        insertMessage.run({
          g: m.groupId,
          sender: m.senderId,
          type: m.type,
          msg: m.msg,
          mention: m.mention ?? MENTION.none,
          state: notice ? 1 : 0,
          time: m.time,
        }).lastInsertRowid,
      );
      setLast.run(id, m.groupId);
      return id;
    },
    messageRow: (id: number) => messageRow.get(id),
    /** The message as `viewer` would see it, without their role and reads applied yet. */
    messageView: (viewer: number, id: number): GroupMessageView | undefined =>
      messageView.get({ viewer, id }),
    /** The viewer's history of the group: what came since they joined, newest first. */
    history(
      viewer: number,
      groupId: number,
      since: number,
      page: number,
      size: number,
    ): PagedList<GroupMessageView> {
      const top = topPlace.get(groupId)!.seq ?? 0;
      const from = since === 0 ? 0 : (placeOf.get(groupId, since)?.seq ?? 0);
      const { first, last } = placesOf(page, size, from, top);
      const rows = last < first ? [] : historyPage.all({ viewer, g: groupId, first, last });
      return pagedList(page, size, top - from, rows);
    },
    search(viewer: number, groupId: number, since: number, key: string, limit: number): GroupMessageView[] {
      return searchGroup.all({ viewer, g: groupId, since, key: likePattern(key), limit });
    },
    recall(id: number, actorId: number): void {
      recall.run(actorId, id);
    },
    clearHistory(groupId: number): void {
      clearHistory.run(groupId);
    },
    lastMessageId,
    /**
     * Moves the member's read pointer to the group's newest message. Answers whether
     * anything was unread, and the messages that nobody but their sender had read.
     */
    markRead: db.transaction((groupId: number, userId: number) => {
      const m = member.get(groupId, userId);
      const newest = lastMessageId(groupId);
      if (!m || newest <= m.read_id)
        return { moved: false, firstReads: [] as { id: number; sender_id: number }[] };
      readUpTo.run(newest, groupId, userId, newest);
      return { moved: true, firstReads: firstReads.all(groupId, m.read_id, newest, userId) };
    }),
    /** Members' remarks for the sender, for those who gave one. */
    remarksFor(groupId: number, senderId: number): Map<number, string> {
      return new Map(remarks.all(groupId, senderId).map((r) => [r.user_id, r.remark]));
    },

    openRequest: (groupId: number, userId: number): RequestRow | undefined =>
      openRequest.get(groupId, userId),
    latestRequest: (groupId: number, userId: number): RequestRow | undefined =>
      latestRequest.get(groupId, userId),
    insertRequest(groupId: number, userId: number, inviterId: number | null, state: number): number {
      return Number(insertRequest.run(groupId, userId, inviterId, state, nowSeconds()).lastInsertRowid);
    },
    /** The entry's new state (decided, or an accepted invitation now waiting for an administrator). */
    setRequestState(id: number, state: number): void {
      decide.run(state, nowSeconds(), id);
    },
    /** Closes whatever was open for the user in the group (they joined, left or were removed). */
    closeOpenRequests(groupId: number, userId: number, state: number): void {
      closeOpenOf.run(state, nowSeconds(), userId, groupId);
    },
    /** Invitations waiting for the user and applications waiting for a group they administer. */
    pendingCountFor: (userId: number): number => pendingCount.get({ me: userId })!.n,
    /** Every entry that concerns the user, open ones first: theirs, the ones they sent, the ones they decide. */
    requestsFor(userId: number, page: number, size: number, base: string): PagedList<GroupRequest> {
      const total = requestsCount.get({ me: userId })!.n;
      const rows = requestsPage.all({ me: userId, limit: size, offset: offsetOf(page, size) });
      return pagedList(
        page,
        size,
        total,
        rows.map((r) => ({
          id: r.id,
          qun_id: r.group_id,
          qun_name: r.qun_name,
          qun_img: publicImg(r.qun_img, base),
          user_id: r.user_id,
          user_name: r.user_name,
          yquser_id: r.inviter_id ?? '',
          yuser_name: r.inviter_name ?? '',
          gl: r.gl === 1 ? 1 : 0,
          state: r.state,
          time: r.created_at,
        })),
      );
    },
    /** The user's friends, with `is_cy` 1 for those in the group already (listed last). */
    friendsForInvite(userId: number, groupId: number, page: number, size: number, base: string) {
      const rows = friendsPage.all({ me: userId, g: groupId, limit: size, offset: offsetOf(page, size) });
      return pagedList(
        page,
        size,
        friendsCount.get(userId)!.n,
        rows.map((r) => ({
          friends_id: r.friend_id,
          friends_name: r.user_name,
          friends_img: publicImg(r.img, base),
          bz: r.remark,
          is_cy: r.is_cy,
        })),
      );
    },
    report(group: GroupRow, reporterId: number, con: string): void {
      insertReport.run(group.id, group.name, reporterId, con, nowSeconds());
    },
  };
}

export type GroupsRepo = ReturnType<typeof groupsRepo>;
