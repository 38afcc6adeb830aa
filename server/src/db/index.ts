// Opens the database and brings its schema up to date.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { migrations, type Migration } from './migrations';

export type Db = Database.Database;

/**
 * Whole seconds, rounded down: a clock at 1700000000999 ms gives 1700000000. The counters in
 * loginFailures.ts are kept in milliseconds, so the two must not be compared or mixed.
 */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export function openDatabase(dbPath: string, steps: Migration[] = migrations): Db {
  // SQLite creates a missing file but not a missing directory. `:memory:` is no path, so it is
  // left out here and below, where WAL needs a real file.
  if (dbPath !== ':memory:') mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, and the ON DELETE CASCADE and SET NULL clauses of
  // the schema do nothing without it. It cannot be switched inside a transaction, so it has to
  // precede the steps.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to five seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  migrate(db, steps);
  return db;
}

/**
 * Can be run at every start: a step whose id is already recorded is skipped, so an up-to-date
 * database is left as it is.
 */
export function migrate(db: Db, steps: Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // Read once, before the loop. Ids recorded during this run are not added, so two steps sharing
  // an id would both be tried, and the second would fail on the primary key.
  const done = new Set((db.prepare('SELECT id FROM migrations').all() as { id: number }[]).map((r) => r.id));
  const record = db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)');
  // Sorted on a copy, as `sort` would otherwise reorder the caller's array. The order of the ids
  // decides, not the order of the list.
  for (const step of [...steps].sort((a, b) => a.id - b.id)) {
    if (done.has(step.id)) continue;
    // The step and its record commit together. If the SQL fails halfway, both are rolled back and
    // the error ends the loop: with steps 1 to 3 where 3 fails, 1 and 2 stay applied and the next
    // start tries 3 again.
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.id, step.name, nowSeconds());
    })();
  }
}
