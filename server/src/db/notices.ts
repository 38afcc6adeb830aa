// Official notices of the service team, and how far each user has read them.
import { nowSeconds, type Db } from './index';
import { offsetOf, PAGE_BOUNDS_AT, pagedList, type PagedList } from './paging';

export interface NoticeRecord {
  id: number;
  /** The title. */
  name: string;
  /** The body as rich text, stored as given: the client sanitizes it. */
  con: string;
  time: number;
}

export function noticesRepo(db: Db) {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)',
  );
  const byId = db.prepare<[number], NoticeRecord>(
    'SELECT id, title AS name, content AS con, created_at AS time FROM notices WHERE id = ?',
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notices');
  const page = db.prepare<[number, number], NoticeRecord>(
    `SELECT id, title AS name, content AS con, created_at AS time FROM notices ORDER BY id DESC ${PAGE_BOUNDS_AT}`,
  );
  const newest = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM notices');
  const readUpTo = db.prepare<[number], { last_read_id: number }>(
    'SELECT last_read_id FROM notice_reads WHERE user_id = ?',
  );
  const markRead = db.prepare<[number, number]>(
    `INSERT INTO notice_reads (user_id, last_read_id) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET last_read_id = max(last_read_id, excluded.last_read_id)`,
  );

  const newestId = (): number => newest.get()!.id ?? 0;
  return {
    publish(title: string, content: string): NoticeRecord {
      const id = Number(insert.run(title, content, nowSeconds()).lastInsertRowid);
      return byId.get(id)!;
    },
    /** Newest first. */
    page(pageNo: number, size: number): PagedList<NoticeRecord> {
      return pagedList(pageNo, size, count.get()!.n, page.all(size, offsetOf(pageNo, size)));
    },
    newestId,
    /** True when the user has read up to the newest notice (also when there is none). */
    allRead(userId: number): boolean {
      return (readUpTo.get(userId)?.last_read_id ?? 0) >= newestId();
    },
    markRead(userId: number, upToId: number): void {
      if (upToId > 0) markRead.run(userId, upToId);
    },
  };
}

export type NoticesRepo = ReturnType<typeof noticesRepo>;
