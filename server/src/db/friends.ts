// Friendships, stored in both directions so each side keeps its own remark.
import { nowSeconds, type Db } from './index';

export function friendsRepo(db: Db) {
  const link = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO friends (user_id, friend_id, created_at) VALUES (?, ?, ?)',
  );
  const are = db.prepare<[number, number], { n: number }>(
    'SELECT 1 AS n FROM friends WHERE user_id = ? AND friend_id = ?',
  );
  const of = db.prepare<[number], { friend_id: number; remark: string }>(
    'SELECT friend_id, remark FROM friends WHERE user_id = ? ORDER BY friend_id',
  );
  return {
    befriend: db.transaction((a: number, b: number): void => {
      const now = nowSeconds();
      link.run(a, b, now);
      link.run(b, a, now);
    }),
    areFriends: (a: number, b: number): boolean => are.get(a, b) !== undefined,
    friendsOf: (userId: number) => of.all(userId),
  };
}
