// Sign-in sessions. Only the SHA-256 of a token is stored, so a copy of the database
// gives nobody a usable token.
import { createHash, randomBytes } from 'node:crypto';
import { nowSeconds, type Db } from './index';

export const newToken = (): string => randomBytes(32).toString('hex');
export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export interface Session {
  tokenHash: string;
  userId: number;
  expiresAt: number;
}

export function sessionsRepo(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string], { user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
  );
  const drop = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const dropExpiredOf = db.prepare<[number, number]>(
    'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?',
  );
  const hashesOf = db.prepare<[number], { token_hash: string }>(
    'SELECT token_hash FROM sessions WHERE user_id = ?',
  );

  // Told of every session that ends here, after the change is stored: the realtime server
  // closes the connections of those sessions at once.
  const listeners: ((tokenHashes: string[]) => void)[] = [];
  const ended = (tokenHashes: string[]) => {
    if (tokenHashes.length === 0) return;
    for (const l of listeners) l(tokenHashes);
  };
  const dropAll = db.transaction((userId: number, keep: string | null): string[] => {
    const hashes = hashesOf
      .all(userId)
      .map((r) => r.token_hash)
      .filter((h) => h !== keep);
    for (const h of hashes) drop.run(h);
    return hashes;
  });

  return {
    /** A new session for the user; answers the token, which is never stored. */
    create: db.transaction((userId: number, ttlSeconds: number): string => {
      const now = nowSeconds();
      dropExpiredOf.run(userId, now);
      const token = newToken();
      insert.run(hashToken(token), userId, now, now + ttlSeconds);
      return token;
    }),
    /** The live session of a token, or null for a missing, unknown or expired one. */
    lookup(token: unknown): Session | null {
      if (typeof token !== 'string' || token === '' || token.length > 256) return null;
      const tokenHash = hashToken(token);
      const row = find.get(tokenHash);
      if (!row) return null;
      if (row.expires_at <= nowSeconds()) {
        drop.run(tokenHash);
        return null;
      }
      return { tokenHash, userId: row.user_id, expiresAt: row.expires_at };
    },
    isLive(tokenHash: string): boolean {
      const row = find.get(tokenHash);
      return !!row && row.expires_at > nowSeconds();
    },
    revoke(tokenHash: string): void {
      if (drop.run(tokenHash).changes > 0) ended([tokenHash]);
    },
    revokeAllOf(userId: number): void {
      ended(dropAll(userId, null));
    },
    /** Ends every session of the user but the one given (the caller's own). */
    revokeOthersOf(userId: number, keepTokenHash: string): void {
      ended(dropAll(userId, keepTokenHash));
    },
    /** Calls `listener` with the token hashes of the sessions revoked from now on. */
    onEnded(listener: (tokenHashes: string[]) => void): () => void {
      listeners.push(listener);
      return () => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
  };
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>;
