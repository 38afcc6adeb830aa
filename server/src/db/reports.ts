// Reports about users, kept for the operators. Nothing here is read by an endpoint.
import { nowSeconds, type Db } from './index';
import { LIMIT_BOUND_AT } from './paging';

export interface ReportRecord {
  id: number;
  reporter_id: number | null;
  target_id: number | null;
  content: string;
  created_at: number;
}

export function reportsRepo(db: Db) {
  const insert = db.prepare<[number, number, string, number]>(
    'INSERT INTO reports (reporter_id, target_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const newest = db.prepare<[number], ReportRecord>(
    `SELECT id, reporter_id, target_id, content, created_at FROM reports ORDER BY id DESC ${LIMIT_BOUND_AT}`,
  );
  const about = db.prepare<[number, number], ReportRecord>(
    `SELECT id, reporter_id, target_id, content, created_at FROM reports WHERE target_id = ?
     ORDER BY id DESC ${LIMIT_BOUND_AT}`,
  );
  return {
    file(reporterId: number, targetId: number, content: string): number {
      return Number(insert.run(reporterId, targetId, content, nowSeconds()).lastInsertRowid);
    },
    /** For the operators' command: the newest reports, or those about one user. */
    newest: (limit: number, targetId?: number): ReportRecord[] =>
      targetId === undefined ? newest.all(limit) : about.all(targetId, limit),
  };
}

export type ReportsRepo = ReturnType<typeof reportsRepo>;
