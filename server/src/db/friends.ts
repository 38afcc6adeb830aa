// Friendships, stored in both directions so each side keeps its own remark and its own
// moments blocking. A friendship counts only while both rows stand.
import type { FriendRecord, PagedList } from '@navro/wire';
import { nowSeconds, type Db } from './index';
import { offsetOf, PAGE_BOUNDS_AT, pagedList } from './paging';
import { publicImg } from './users';

interface FriendRow {
  friends_id: number;
  friends_name: string;
  friends_img: string;
  bz: string;
  pb: number;
}

const BOTH_WAYS =
  'EXISTS (SELECT 1 FROM friends r WHERE r.user_id = f.friend_id AND r.friend_id = f.user_id)';

export function friendsRepo(db: Db) {
  const link = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO friends (user_id, friend_id, created_at) VALUES (?, ?, ?)',
  );
  const unlink = db.prepare<[number, number]>('DELETE FROM friends WHERE user_id = ? AND friend_id = ?');
  const are = db.prepare<[number, number], { n: number }>(
    'SELECT 1 AS n FROM friends WHERE user_id = ? AND friend_id = ?',
  );
  const of = db.prepare<[number], { friend_id: number; remark: string }>(
    'SELECT friend_id, remark FROM friends WHERE user_id = ? ORDER BY friend_id',
  );
  const rowOf = db.prepare<[number, number], { remark: string; pb: number }>(
    'SELECT remark, pb FROM friends WHERE user_id = ? AND friend_id = ?',
  );
  const count = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM friends f WHERE f.user_id = ? AND ${BOTH_WAYS}`,
  );
  // Newest friends first, so a screen that does not group them shows the recent ones on top.
  const page = db.prepare<[number, number, number], FriendRow>(
    `SELECT f.friend_id AS friends_id, u.user_name AS friends_name, u.img AS friends_img,
       f.remark AS bz, f.pb
     FROM friends f JOIN users u ON u.id = f.friend_id
     WHERE f.user_id = ? AND ${BOTH_WAYS}
     ORDER BY f.created_at DESC, f.friend_id DESC
     ${PAGE_BOUNDS_AT}`,
  );
  const setRemark = db.prepare<[string, number, number]>(
    'UPDATE friends SET remark = ? WHERE user_id = ? AND friend_id = ?',
  );
  const setBlock = db.prepare<[number, number, number]>(
    'UPDATE friends SET pb = ? WHERE user_id = ? AND friend_id = ?',
  );

  const areFriends = (a: number, b: number): boolean => are.get(a, b) !== undefined;
  return {
    befriend: db.transaction((a: number, b: number): void => {
      const now = nowSeconds();
      link.run(a, b, now);
      link.run(b, a, now);
    }),
    /** Ends the friendship for both; false when there was none. */
    unfriend: db.transaction((a: number, b: number): boolean => {
      const changes = unlink.run(a, b).changes + unlink.run(b, a).changes;
      return changes > 0;
    }),
    /** The row of a, about b: a's side only. */
    areFriends,
    /** A friendship that both rows hold. */
    bothWays: (a: number, b: number): boolean => areFriends(a, b) && areFriends(b, a),
    friendsOf: (userId: number) => of.all(userId),
    /** The user's own remark and blocking for the friend; undefined when b is no friend of a. */
    sideOf: (a: number, b: number) => rowOf.get(a, b),
    /** A page of the user's friends, with the user's own remark and blocking for each. */
    page(userId: number, pageNo: number, size: number, base: string): PagedList<FriendRecord> {
      const total = count.get(userId)!.n;
      const rows = page
        .all(userId, size, offsetOf(pageNo, size))
        .map((r): FriendRecord => ({ ...r, friends_img: publicImg(r.friends_img, base) }));
      return pagedList(pageNo, size, total, rows);
    },
    /** Sets the remark on the user's own row; false when b is not a's friend. */
    setRemark: (a: number, b: number, remark: string): boolean => setRemark.run(remark, a, b).changes === 1,
    /** Blocks (1) or shows (0) b's moments for a, on a's own row; false when b is not a's friend. */
    setMomentsBlock: (a: number, b: number, pb: 0 | 1): boolean => setBlock.run(pb, a, b).changes === 1,
  };
}

export type FriendsRepo = ReturnType<typeof friendsRepo>;
