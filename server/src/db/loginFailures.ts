// Wrong-password counters, kept in the database so that a restart does not reset them.
import type { Db } from './index';

/**
 * The same two words stand in the CHECK on `login_failures.scope`, so a further scope needs a
 * schema step as well as a change here.
 */
export type FailureScope = 'account' | 'address';

export interface FailureCount {
  /**
   * Above zero in any row that `set` stores, since it deletes the row for a count of zero or less.
   */
  failures: number;
  /** Milliseconds. */
  lastAt: number;
}

/**
 * Statements are prepared as soon as this is called, which fails if the table does not exist yet;
 * the connection must have been through `migrate` first.
 */
export function loginFailuresRepo(db: Db) {
  const find = db.prepare<[FailureScope, string], { failures: number; last_at: number }>(
    'SELECT failures, last_at FROM login_failures WHERE scope = ? AND key = ?',
  );
  // The new count replaces the stored one and is not added to it: with 2 stored, setting 3 leaves
  // 3, not 5. The caller works out the next count from what `get` returned.
  const put = db.prepare<[FailureScope, string, number, number]>(
    `INSERT INTO login_failures (scope, key, failures, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
  );
  const drop = db.prepare<[FailureScope, string]>('DELETE FROM login_failures WHERE scope = ? AND key = ?');
  // Strictly older: a counter last touched exactly at the given moment stays. The index on
  // `last_at` spares this a scan of the whole table.
  const dropOlder = db.prepare<[number]>('DELETE FROM login_failures WHERE last_at < ?');

  return {
    // Null means no failures are on record, whether there never were any or they were cleared or
    // pruned; callers need no separate case for a zero count.
    get(scope: FailureScope, key: string): FailureCount | null {
      const row = find.get(scope, key);
      return row ? { failures: row.failures, lastAt: row.last_at } : null;
    },
    set(scope: FailureScope, key: string, count: FailureCount): void {
      // A count of zero is kept as the absence of a row, so the table holds only keys with
      // failures. `lastAt` is ignored in that case.
      if (count.failures <= 0) drop.run(scope, key);
      else put.run(scope, key, count.failures, count.lastAt);
    },
    // Clearing a key that has no counter deletes nothing and raises no error. The same key under
    // the other scope is untouched.
    clear(scope: FailureScope, key: string): void {
      drop.run(scope, key);
    },
    /** Forgets counters untouched since `before` (milliseconds). */
    prune(before: number): void {
      dropOlder.run(before);
    },
  };
}

export type LoginFailuresRepo = ReturnType<typeof loginFailuresRepo>;
