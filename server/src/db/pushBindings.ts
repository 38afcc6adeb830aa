// Push client ids, one per session, so signing out on one phone leaves the others bound.
import { nowSeconds, type Db } from './index';

/**
 * Keeps one row per session token hash, so a user has as many bindings as bound sessions.
 */
export function pushBindingsRepo(db: Db) {
  // A repeated bind for the same token hash replaces clientid, platform and time, while user_id
  // stays as first inserted.
  const upsert = db.prepare<[string, number, string, string, number]>(
    `INSERT INTO push_bindings (token_hash, user_id, clientid, platform, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(token_hash) DO UPDATE SET clientid = excluded.clientid, platform = excluded.platform,
       updated_at = excluded.updated_at`,
  );
  const drop = db.prepare<[string]>('DELETE FROM push_bindings WHERE token_hash = ?');
  const ofUser = db.prepare<[number], { clientid: string; platform: string }>(
    'SELECT clientid, platform FROM push_bindings WHERE user_id = ? ORDER BY updated_at DESC',
  );
  return {
    bind(tokenHash: string, userId: number, clientid: string, platform: string): void {
      upsert.run(tokenHash, userId, clientid, platform, nowSeconds());
    },
    // Removes only this session's row; an unknown hash deletes nothing and raises no error.
    unbind(tokenHash: string): void {
      drop.run(tokenHash);
    },
    // Most recently bound first, an empty array when none.
    ofUser: (userId: number) => ofUser.all(userId),
  };
}
