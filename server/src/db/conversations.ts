// The conversation list: one row per user and partner, made or moved up by each message
// and removed by its owner alone. Previews and unread counts are worked out when read.
import { getCard, getFile, KIND, type ConversationRow, type PagedList } from '@navro/wire';
import type { Db } from './index';
import { offsetOf, pagedList } from './paging';
import { publicImg } from './users';

interface ListRow {
  id: number;
  partner_id: number;
  zd: number;
  time: number;
  user_name: string;
  img: string;
  remark: string;
  last_sender: number | null;
  last_type: number | null;
  last_msg: string | null;
  unread: number;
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

export function conversationsRepo(db: Db) {
  // A row removed by its owner comes back with the next message, counting only what is new.
  const bump = db.prepare<[number, number, number, number]>(
    'UPDATE conversations SET last_message_id = ?, time = ? WHERE user_id = ? AND htype = 1 AND partner_id = ?',
  );
  const insert = db.prepare<[number, number, number, number, number]>(
    `INSERT INTO conversations (user_id, htype, partner_id, last_message_id, unread_from, time)
     VALUES (?, 1, ?, ?, ?, ?)`,
  );
  const count = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM conversations c JOIN users u ON u.id = c.partner_id
     WHERE c.user_id = ? AND c.htype = 1`,
  );
  const page = db.prepare<[number, number, number], ListRow>(
    `SELECT c.id, c.partner_id, c.zd, c.time, u.user_name, u.img, COALESCE(f.remark, '') AS remark,
       m.sender_id AS last_sender, m.type AS last_type, m.msg AS last_msg,
       (SELECT COUNT(*) FROM messages x
         WHERE x.receiver_id = c.user_id AND x.sender_id = c.partner_id AND x.state = 0
           AND x.type <> ${KIND.recall} AND x.id >= c.unread_from) AS unread
     FROM conversations c
     JOIN users u ON u.id = c.partner_id
     LEFT JOIN friends f ON f.user_id = c.user_id AND f.friend_id = c.partner_id
     LEFT JOIN messages m ON m.id = c.last_message_id
     WHERE c.user_id = ? AND c.htype = 1
     ORDER BY c.zd DESC, c.time DESC, c.last_message_id DESC, c.id DESC
     LIMIT ? OFFSET ?`,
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

  return {
    /** Puts the message at the top of the owner's row with the partner, making the row when needed. */
    touch(userId: number, partnerId: number, messageId: number, time: number): void {
      if (bump.run(messageId, time, userId, partnerId).changes === 0) {
        insert.run(userId, partnerId, messageId, messageId, time);
      }
    },
    /** A page of the user's list, pinned rows first, then by latest activity. */
    page(userId: number, pageNo: number, size: number, base: string): PagedList<ConversationRow> {
      const total = count.get(userId)!.n;
      const rows = page.all(userId, size, offsetOf(pageNo, size)).map((r): ConversationRow => ({
        id: r.id,
        htype: 1,
        friends_id: r.partner_id,
        friends_name: r.user_name,
        bz: r.remark,
        friends_img: publicImg(r.img, base),
        qun_name: '',
        qun_img: '',
        gl: 0,
        sm: 0,
        zd: r.zd,
        wd: unreadIndicator(r.unread),
        time: r.time,
        msg: r.last_type === null ? '' : previewOf(r.last_type, r.last_msg ?? '', r.last_sender ?? 0, userId),
      }));
      return pagedList(pageNo, size, total, rows);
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
