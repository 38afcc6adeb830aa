// One-to-one chat messages. A message belongs to its two users; every read names the
// viewer, whose remark for the sender travels with the record.
import { KIND, mapPayloadAddress, MODE, type ChatMessage, type PagedList } from '@navro/wire';
import type { Db } from './index';
import { LIMIT_BOUND, pagedList, placesOf } from './paging';
import { publicImg } from './users';

export interface MessageRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  type: number;
  msg: string;
  state: number;
  time: number;
}

/** A message with what the viewer needs to draw it: the sender's name and avatar, the viewer's remark. */
export interface MessageView extends MessageRow {
  sender_name: string;
  sender_img: string;
  remark: string;
}

/** The sender as the receiver sees them in a new message. */
export interface Sendable {
  sender_name: string;
  sender_img: string;
  /** The receiver's remark for the sender. */
  remark: string;
}

/** A message just marked read: its id, kind, payload and time. */
export type ReadMessage = [id: number, type: number, msg: string, time: number];

export interface NewMessage {
  senderId: number;
  receiverId: number;
  type: number;
  msg: string;
  time: number;
  state?: 0 | 1;
}

/** "/x" → "http://host:port/x"; a full address (or "//host/…", or a relative path) stays as it is. */
function absolute(url: string, base: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? publicImg(url, base) : url;
}

/**
 * Files the service itself holds (demo media) are stored by path; the viewer gets full
 * addresses. What clients send is already a full address and passes unchanged.
 */
export function publicPayload(type: number, msg: string, base: string): string {
  // The address is found the way the client reads it: a file's name keeps its commas.
  return mapPayloadAddress(type, msg, (url) => absolute(url, base));
}

export function toChatMessage(v: MessageView, base: string): ChatMessage {
  return {
    id: v.id,
    user_id: v.sender_id,
    friends_id: v.receiver_id,
    qun_id: 0,
    type: v.type,
    msg: publicPayload(v.type, v.msg, base),
    state: v.state,
    time: v.time,
    mode: MODE.single,
    user_img: publicImg(v.sender_img, base),
    user_name: v.sender_name,
    bz: v.remark,
  };
}

const VIEW = `SELECT m.id, m.sender_id, m.receiver_id, m.type, m.msg, m.state, m.time,
    u.user_name AS sender_name, u.img AS sender_img, COALESCE(f.remark, '') AS remark
  FROM messages m
  JOIN users u ON u.id = m.sender_id
  LEFT JOIN friends f ON f.user_id = @viewer AND f.friend_id = m.sender_id`;

export function messagesRepo(db: Db) {
  // Each message takes the next place in its conversation.
  const insert = db.prepare<{
    from: number;
    to: number;
    type: number;
    msg: string;
    state: number;
    time: number;
  }>(
    `INSERT INTO messages (sender_id, receiver_id, type, msg, state, time, seq)
     VALUES (@from, @to, @type, @msg, @state, @time,
       (SELECT COALESCE(MAX(seq), 0) + 1 FROM messages WHERE pair_lo = min(@from, @to) AND pair_hi = max(@from, @to)))`,
  );
  const byId = db.prepare<[number], MessageRow>(
    'SELECT id, sender_id, receiver_id, type, msg, state, time FROM messages WHERE id = ?',
  );
  const viewById = db.prepare<{ viewer: number; id: number }, MessageView>(`${VIEW} WHERE m.id = @id`);
  // The viewer's copy starts after what the viewer cleared (deletechat); the other's stays whole.
  const clearedTo = db.prepare<[number, number], { cleared_to: number }>(
    'SELECT cleared_to FROM history_marks WHERE user_id = ? AND partner_id = ?',
  );
  const clear = db.prepare<{ viewer: number; other: number; lo: number; hi: number }>(
    `INSERT INTO history_marks (user_id, partner_id, cleared_to)
     VALUES (@viewer, @other,
       COALESCE((SELECT id FROM messages WHERE pair_lo = @lo AND pair_hi = @hi ORDER BY seq DESC LIMIT 1), 0))
     ON CONFLICT (user_id, partner_id) DO UPDATE SET cleared_to = excluded.cleared_to`,
  );
  // A history is paged by place: the newest place, the place of the last message cleared,
  // and the places of a page. Messages leave a conversation only all at once, so a cleared
  // mark whose message is gone has nothing left before it.
  const topPlace = db.prepare<{ lo: number; hi: number }, { seq: number | null }>(
    'SELECT MAX(seq) AS seq FROM messages WHERE pair_lo = @lo AND pair_hi = @hi',
  );
  const placeOf = db.prepare<{ lo: number; hi: number; id: number }, { seq: number }>(
    'SELECT seq FROM messages WHERE id = @id AND pair_lo = @lo AND pair_hi = @hi',
  );
  const pairPage = db.prepare<
    { viewer: number; lo: number; hi: number; first: number; last: number },
    MessageView
  >(
    `${VIEW} WHERE m.pair_lo = @lo AND m.pair_hi = @hi AND m.seq BETWEEN @first AND @last ORDER BY m.seq DESC`,
  );
  // Recalled messages are no longer anything to read; only unread ones are in the index.
  // Read by the thousand at once: rows as arrays cost a third less than as objects.
  const markRead = db
    .prepare<[number, number], ReadMessage>(
      `UPDATE messages SET state = 1 WHERE receiver_id = ? AND sender_id = ? AND state = 0 AND type <> ${KIND.recall}
       RETURNING id, type, msg, time`,
    )
    .raw(true);
  const recall = db.prepare<[number]>(`UPDATE messages SET type = ${KIND.recall} WHERE id = ?`);
  // Friends both ways; the receiver's remark for the sender, and the sender's name and avatar.
  const sendable = db.prepare<{ from: number; to: number }, Sendable>(
    `SELECT u.user_name AS sender_name, u.img AS sender_img, f.remark
     FROM friends f JOIN users u ON u.id = f.friend_id
     WHERE f.user_id = @to AND f.friend_id = @from
       AND EXISTS (SELECT 1 FROM friends r WHERE r.user_id = @from AND r.friend_id = @to)`,
  );
  const search = db.prepare<
    { viewer: number; lo: number; hi: number; key: string; limit: number },
    MessageView
  >(
    `${VIEW} WHERE m.pair_lo = @lo AND m.pair_hi = @hi AND m.type <> ${KIND.recall} AND m.msg LIKE @key ESCAPE '\\'
     ORDER BY m.seq DESC ${LIMIT_BOUND}`,
  );

  return {
    insert(m: NewMessage): number {
      return Number(
        insert.run({
          from: m.senderId,
          to: m.receiverId,
          type: m.type,
          msg: m.msg,
          state: m.state ?? 0,
          time: m.time,
        }).lastInsertRowid,
      );
    },
    byId: (id: number): MessageRow | undefined => byId.get(id),
    /** The message as the viewer sees it. */
    view: (viewer: number, id: number): MessageView | undefined => viewById.get({ viewer, id }),
    /** The viewer's history with the other user, newest first. */
    history(viewer: number, other: number, page: number, size: number): PagedList<MessageView> {
      const lo = Math.min(viewer, other);
      const hi = Math.max(viewer, other);
      const cleared = clearedTo.get(viewer, other)?.cleared_to ?? 0;
      const top = topPlace.get({ lo, hi })!.seq ?? 0;
      const from = cleared === 0 ? 0 : (placeOf.get({ lo, hi, id: cleared })?.seq ?? 0);
      const { first, last } = placesOf(page, size, from, top);
      const rows = last < first ? [] : pairPage.all({ viewer, lo, hi, first, last });
      return pagedList(page, size, top - from, rows);
    },
    /** Clears the viewer's copy of the history with the other user, up to now. */
    clearHistory(viewer: number, other: number): void {
      clear.run({ viewer, other, lo: Math.min(viewer, other), hi: Math.max(viewer, other) });
    },
    /** Marks what the sender sent the receiver as read; answers those messages, oldest first. */
    markRead(receiverId: number, senderId: number): ReadMessage[] {
      return markRead.all(receiverId, senderId).sort((a, b) => a[0] - b[0]);
    },
    /** What a message from one user to another needs; undefined unless they are friends both ways. */
    sendable: (from: number, to: number): Sendable | undefined => sendable.get({ from, to }),
    /** The message becomes a recall notice (888), its payload kept. */
    recall(id: number): void {
      recall.run(id);
    },
    /** The viewer's messages with the other user whose payload holds `pattern` (a LIKE pattern, "\\" escaping), newest first. */
    search(viewer: number, other: number, pattern: string, limit: number): MessageView[] {
      return search.all({
        viewer,
        lo: Math.min(viewer, other),
        hi: Math.max(viewer, other),
        key: pattern,
        limit,
      });
    },
  };
}

export type MessagesRepo = ReturnType<typeof messagesRepo>;
