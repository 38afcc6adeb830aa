// The conversation list: one row per user and partner, made or moved up by each message
// and removed by its owner alone. Previews are worked out when read; the unread count is
// kept on the row as messages come, are read or recalled, so a list costs no counting.
import { getCard, getFile, KIND, type ConversationRow, type PagedList } from '@navro/wire';
import { toGroupMessage } from './groups';
import { displayName, groupPreview } from './groupTexts';
import type { Db } from './index';
import { offsetOf, PAGE_BOUNDS, pagedList } from './paging';
import { publicImg } from './users';

/** One row of either kind; the group columns are null on a one-to-one row. */
interface ListRow {
  id: number;
  htype: 1 | 2;
  partner_id: number;
  zd: number;
  time: number;
  name: string;
  img: string;
  remark: string;
  last_id: number | null;
  last_sender: number | null;
  last_type: number | null;
  last_msg: string | null;
  unread: number;
  gl: number | null;
  sm: number | null;
  read_id: number | null;
  last_group_id: number | null;
  last_mention: number | null;
  last_state: number | null;
  last_time: number | null;
  recalled_by: number | null;
  sender_name: string | null;
  sender_bz: string | null;
  actor_name: string | null;
  actor_bz: string | null;
}

const PREVIEW_MAX = 60;

export const RECALL_BY_ME = '你撤回了一条消息';
export const RECALL_BY_OTHER = '对方撤回了一条消息';

function clip(text: string): string {
  const one = text.replace(/\s+/g, ' ').trim();
  const chars = [...one];
  return chars.length > PREVIEW_MAX ? chars.slice(0, PREVIEW_MAX).join('') + '…' : one;
}

/** The one-line preview of a message as the viewer sees it; payloads are read as the client reads them. */
export function previewOf(type: number, msg: string, senderId: number, viewerId: number): string {
  switch (type) {
    case KIND.text:
      return clip(msg);
    case KIND.voice:
      return '[语音]';
    case KIND.video:
      return '[视频]';
    case KIND.picture:
      return '[图片]';
    case KIND.voiceCall:
      return '[语音通话]';
    case KIND.videoCall:
      return '[视频通话]';
    case KIND.file: {
      const name = clip(getFile(msg).name);
      return name ? `[文件] ${name}` : '[文件]';
    }
    case KIND.card: {
      // A card that cannot be read still says what it was.
      const name = clip(getCard(msg)?.name ?? '');
      return name ? `[个人名片] ${name}` : '[个人名片]';
    }
    case KIND.recall:
      return senderId === viewerId ? RECALL_BY_ME : RECALL_BY_OTHER;
    default:
      return clip(msg);
  }
}

/** How the client reads the unread indicator: a row shows `wd` + 1, and null means nothing unread. */
export function unreadIndicator(unread: number): string | null {
  return unread > 0 ? String(unread - 1) : null;
}

function singleRow(r: ListRow, viewerId: number, base: string): ConversationRow {
  return {
    id: r.id,
    htype: 1,
    friends_id: r.partner_id,
    friends_name: r.name,
    bz: r.remark,
    friends_img: publicImg(r.img, base),
    qun_name: '',
    qun_img: '',
    gl: 0,
    sm: 0,
    zd: r.zd,
    wd: unreadIndicator(r.unread),
    time: r.time,
    msg: r.last_type === null ? '' : previewOf(r.last_type, r.last_msg ?? '', r.last_sender ?? 0, viewerId),
  };
}

function groupRow(r: ListRow, viewerId: number, base: string): ConversationRow {
  let msg = '';
  if (r.last_id !== null && r.last_type !== null) {
    // The preview reads the message the way this member's chat shows it.
    const shown = toGroupMessage(
      {
        id: r.last_id,
        group_id: r.partner_id,
        sender_id: r.last_sender,
        type: r.last_type,
        msg: r.last_msg ?? '',
        mention: r.last_mention ?? -1,
        state: r.last_state ?? 0,
        recalled_by: r.recalled_by,
        time: r.last_time ?? r.time,
        sender_name: r.sender_name,
        sender_img: '',
        sender_bz: r.sender_bz,
        remark: r.remark,
        actor_name: r.actor_name,
        actor_bz: r.actor_bz,
      },
      { id: viewerId, admin: r.gl === 1, readId: r.read_id ?? 0 },
      base,
    );
    const sender = r.last_sender === viewerId ? '' : displayName(shown.bz, shown.user_name);
    msg = groupPreview(
      r.last_type,
      previewOf(r.last_type, r.last_msg ?? '', r.last_sender ?? 0, viewerId),
      sender,
      shown.msg,
    );
  }
  return {
    id: r.id,
    htype: 2,
    friends_id: r.partner_id,
    friends_name: '',
    bz: '',
    friends_img: '',
    qun_name: r.name,
    qun_img: publicImg(r.img, base),
    gl: r.gl ?? 0,
    sm: r.sm ?? 0,
    zd: r.zd,
    wd: unreadIndicator(r.unread),
    time: r.time,
    msg,
  };
}

export function conversationsRepo(db: Db) {
  // A row removed by its owner comes back with the next message, counting only what is new.
  const bump = db.prepare<[number, number, number, number, number]>(
    `UPDATE conversations SET last_message_id = ?, time = ?, unread = unread + ?
     WHERE user_id = ? AND htype = 1 AND partner_id = ?`,
  );
  const insert = db.prepare<[number, number, number, number, number, number]>(
    `INSERT INTO conversations (user_id, htype, partner_id, last_message_id, unread_from, time, unread)
     VALUES (?, 1, ?, ?, ?, ?, ?)`,
  );
  // A recalled message counted unread: counted by the row only if it came after the row was (re)made.
  const uncount = db.prepare<[number, number, number]>(
    `UPDATE conversations SET unread = unread - 1
     WHERE user_id = ? AND htype = 1 AND partner_id = ? AND unread_from <= ? AND unread > 0`,
  );
  const readAll = db.prepare<[number, number, number]>(
    'UPDATE conversations SET unread = 0 WHERE user_id = ? AND htype = ? AND partner_id = ? AND unread <> 0',
  );
  // A member's message is unread for every other member: none of them has read past it.
  const groupArrived = db.prepare<{ g: number; sender: number }>(
    `UPDATE conversations SET unread = unread + 1
     WHERE htype = 2 AND partner_id = @g AND user_id <> @sender
       AND user_id IN (SELECT user_id FROM group_members WHERE group_id = @g)`,
  );
  const groupUncount = db.prepare<{ g: number; id: number; sender: number }>(
    `UPDATE conversations SET unread = unread - 1
     WHERE htype = 2 AND partner_id = @g AND user_id <> @sender AND unread_from <= @id AND unread > 0
       AND user_id IN (SELECT user_id FROM group_members WHERE group_id = @g AND read_id < @id)`,
  );
  const groupCleared = db.prepare<[number]>(
    'UPDATE conversations SET unread = 0 WHERE htype = 2 AND partner_id = ? AND unread <> 0',
  );
  // Counts every row again from the messages and read pointers, for data written by other means.
  const recount = db.prepare(
    `UPDATE conversations SET unread = CASE htype
       WHEN 1 THEN (SELECT COUNT(*) FROM messages x
         WHERE x.receiver_id = conversations.user_id AND x.sender_id = conversations.partner_id
           AND x.state = 0 AND x.type <> ${KIND.recall} AND x.id >= conversations.unread_from)
       ELSE (SELECT COUNT(*) FROM group_messages x
         JOIN group_members gm ON gm.group_id = x.group_id AND gm.user_id = conversations.user_id
         WHERE x.group_id = conversations.partner_id AND x.id > gm.read_id
           AND x.id >= conversations.unread_from AND x.sender_id <> conversations.user_id
           AND x.type <> ${KIND.recall})
     END`,
  );
  // A group row stays while its owner is a member; it moves with the group's newest message.
  const count = db.prepare<{ me: number }, { n: number }>(
    `SELECT (SELECT COUNT(*) FROM conversations c JOIN users u ON u.id = c.partner_id
              WHERE c.user_id = @me AND c.htype = 1)
          + (SELECT COUNT(*) FROM conversations c
              JOIN group_members gm ON gm.group_id = c.partner_id AND gm.user_id = c.user_id
              WHERE c.user_id = @me AND c.htype = 2) AS n`,
  );
  const page = db.prepare<{ me: number; limit: number; offset: number }, ListRow>(
    `SELECT * FROM (
     SELECT c.id AS id, 1 AS htype, c.partner_id AS partner_id, c.zd AS zd, c.time AS time, u.user_name AS name, u.img, COALESCE(f.remark, '') AS remark,
       c.last_message_id AS last_id, m.sender_id AS last_sender, m.type AS last_type, m.msg AS last_msg,
       c.unread AS unread,
       NULL AS gl, NULL AS sm, NULL AS read_id, NULL AS last_group_id, NULL AS last_mention, NULL AS last_state,
       NULL AS last_time, NULL AS recalled_by, NULL AS sender_name, NULL AS sender_bz, NULL AS actor_name,
       NULL AS actor_bz
     FROM conversations c
     JOIN users u ON u.id = c.partner_id
     LEFT JOIN friends f ON f.user_id = c.user_id AND f.friend_id = c.partner_id
     LEFT JOIN messages m ON m.id = c.last_message_id
     WHERE c.user_id = @me AND c.htype = 1
     UNION ALL
     SELECT c.id, 2, g.id, c.zd, MAX(c.time, COALESCE(lm.time, c.time)), g.name, g.img, COALESCE(f.remark, ''),
       lm.id, lm.sender_id, lm.type, lm.msg, c.unread,
       gm.gl, g.sm, gm.read_id, lm.group_id, lm.mention, lm.state, lm.time, lm.recalled_by,
       su.user_name, sm.bz, au.user_name, am.bz
     FROM conversations c
     JOIN chat_groups g ON g.id = c.partner_id
     JOIN group_members gm ON gm.group_id = g.id AND gm.user_id = c.user_id
     LEFT JOIN group_messages lm ON lm.id = g.last_message_id AND lm.id > gm.since_id
     LEFT JOIN users su ON su.id = lm.sender_id
     LEFT JOIN group_members sm ON sm.group_id = g.id AND sm.user_id = lm.sender_id
     LEFT JOIN friends f ON f.user_id = c.user_id AND f.friend_id = lm.sender_id
     LEFT JOIN users au ON au.id = lm.recalled_by
     LEFT JOIN group_members am ON am.group_id = g.id AND am.user_id = lm.recalled_by
     WHERE c.user_id = @me AND c.htype = 2)
     ORDER BY zd DESC, time DESC, last_id DESC, id DESC
     ${PAGE_BOUNDS}`,
  );
  const pinOf = db.prepare<[number, number], { zd: number }>(
    'SELECT zd FROM conversations WHERE id = ? AND user_id = ?',
  );
  const setPin = db.prepare<[number, number, number]>(
    'UPDATE conversations SET zd = ? WHERE id = ? AND user_id = ?',
  );
  const drop = db.prepare<[number, number]>('DELETE FROM conversations WHERE id = ? AND user_id = ?');
  const dropWith = db.prepare<[number, number]>(
    'DELETE FROM conversations WHERE user_id = ? AND htype = 1 AND partner_id = ?',
  );
  // A new member has read everything there is, so a row kept from before starts at nothing unread.
  const openGroup = db.prepare<[number, number, number]>(
    `INSERT INTO conversations (user_id, htype, partner_id, unread_from, time) VALUES (?, 2, ?, 0, ?)
     ON CONFLICT (user_id, htype, partner_id) DO UPDATE SET unread = 0`,
  );
  const reopenGroup = db.prepare<{ g: number; id: number; time: number; sender: number | null }>(
    `INSERT INTO conversations (user_id, htype, partner_id, last_message_id, unread_from, time, unread)
     SELECT gm.user_id, 2, @g, @id, @id, @time, (@sender IS NOT NULL AND gm.user_id <> @sender)
     FROM group_members gm
     WHERE gm.group_id = @g AND NOT EXISTS (
       SELECT 1 FROM conversations c WHERE c.user_id = gm.user_id AND c.htype = 2 AND c.partner_id = @g)`,
  );
  const closeGroup = db.prepare<[number, number]>(
    'DELETE FROM conversations WHERE user_id = ? AND htype = 2 AND partner_id = ?',
  );
  const closeGroupForAll = db.prepare<[number]>(
    'DELETE FROM conversations WHERE htype = 2 AND partner_id = ?',
  );

  return {
    /**
     * Puts the message at the top of the owner's row with the partner, making the row when
     * needed; `unread` when the owner is its receiver and has it to read.
     */
    touch(userId: number, partnerId: number, messageId: number, time: number, unread = false): void {
      const n = unread ? 1 : 0;
      if (bump.run(messageId, time, n, userId, partnerId).changes === 0) {
        insert.run(userId, partnerId, messageId, messageId, time, n);
      }
    },
    /** A message the owner had to read from the partner was recalled. */
    uncount(userId: number, partnerId: number, messageId: number): void {
      uncount.run(userId, partnerId, messageId);
    },
    /** The owner has read everything of the partner (a user, or a group with `group`). */
    readAll(userId: number, partnerId: number, group = false): void {
      readAll.run(userId, group ? 2 : 1, partnerId);
    },
    /** A stored message of a member (or a notice, `senderId` null) for every member's row. */
    groupMessage(groupId: number, messageId: number, senderId: number | null, time: number): void {
      if (senderId !== null) groupArrived.run({ g: groupId, sender: senderId });
      reopenGroup.run({ g: groupId, id: messageId, time, sender: senderId });
    },
    /** A member's message was recalled: no longer unread for whoever had not read it. */
    groupUncount(groupId: number, messageId: number, senderId: number): void {
      groupUncount.run({ g: groupId, id: messageId, sender: senderId });
    },
    /** The group's history is gone, and with it everything unread. */
    groupCleared(groupId: number): void {
      groupCleared.run(groupId);
    },
    /** Counts every row again from the stored messages and read pointers. */
    recountUnread(): void {
      recount.run();
    },
    /** A page of the user's list, pinned rows first, then by latest activity. */
    page(userId: number, pageNo: number, size: number, base: string): PagedList<ConversationRow> {
      const total = count.get({ me: userId })!.n;
      const rows = page.all({ me: userId, limit: size, offset: offsetOf(pageNo, size) });
      return pagedList(
        pageNo,
        size,
        total,
        rows.map((r) => (r.htype === 2 ? groupRow(r, userId, base) : singleRow(r, userId, base))),
      );
    },
    /** Gives the user a row for the group (on joining), unless they have one. */
    openGroup(userId: number, groupId: number, time: number): void {
      openGroup.run(userId, groupId, time);
    },
    closeGroup(userId: number, groupId: number): void {
      closeGroup.run(userId, groupId);
    },
    closeGroupForAll(groupId: number): void {
      closeGroupForAll.run(groupId);
    },
    /** Pins an unpinned row and unpins a pinned one; null when the user has no such row. */
    togglePin: db.transaction((userId: number, id: number): 0 | 1 | null => {
      const row = pinOf.get(id, userId);
      if (!row) return null;
      const zd = row.zd === 1 ? 0 : 1;
      setPin.run(zd, id, userId);
      return zd;
    }),
    /** Removes the row for its owner only; the messages stay. */
    remove(userId: number, id: number): boolean {
      return drop.run(id, userId).changes === 1;
    },
    /** Removes the owner's row with the partner, if there is one. */
    removeWith(userId: number, partnerId: number): void {
      dropWith.run(userId, partnerId);
    },
  };
}

export type ConversationsRepo = ReturnType<typeof conversationsRepo>;
