// Friend requests: one per requester and addressee, pending until the addressee decides.
import { FRIEND_REQUEST_STATE, type FriendRequest } from '@navro/wire';
import { nowSeconds, type Db } from './index';
import { LIMIT_BOUND_AT, offsetOf, PAGE_BOUNDS_AT } from './paging';
import { publicImg } from './users';

export interface RequestRow {
  from_id: number;
  to_id: number;
  state: number;
  announced: number;
  time: number;
}

const { pending } = FRIEND_REQUEST_STATE;

// A request between users who are friends already needs nobody's action.
const WAITING = `r.to_id = ? AND r.state = ${pending}
  AND NOT EXISTS (SELECT 1 FROM friends f WHERE f.user_id = r.to_id AND f.friend_id = r.from_id)`;

const VIEW = `SELECT r.from_id AS id, u.user_name, u.img, r.state, r.time
  FROM friend_requests r JOIN users u ON u.id = r.from_id`;

export function friendRequestsRepo(db: Db) {
  const get = db.prepare<[number, number], RequestRow>(
    'SELECT from_id, to_id, state, announced, time FROM friend_requests WHERE from_id = ? AND to_id = ?',
  );
  // Asking (again) reopens the request and makes it news for the addressee.
  const open = db.prepare<[number, number, number]>(
    `INSERT INTO friend_requests (from_id, to_id, state, announced, time) VALUES (?, ?, ${pending}, 0, ?)
     ON CONFLICT (from_id, to_id) DO UPDATE SET state = ${pending}, announced = 0, time = excluded.time,
       decided_at = NULL`,
  );
  const decide = db.prepare<[number, number, number, number]>(
    `UPDATE friend_requests SET state = ?, decided_at = ? WHERE from_id = ? AND to_id = ? AND state = ${pending}`,
  );
  const announce = db.prepare<[number, number]>(
    `UPDATE friend_requests SET announced = 1
     WHERE from_id = ? AND to_id = ? AND state = ${pending} AND announced = 0`,
  );
  const waitingCount = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM friend_requests r WHERE ${WAITING}`,
  );
  const waiting = db.prepare<[number, number], FriendRequest>(
    `${VIEW} WHERE ${WAITING} ORDER BY r.time DESC, r.from_id DESC ${LIMIT_BOUND_AT}`,
  );
  const allCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM friend_requests WHERE to_id = ?',
  );
  // The verification list: what waits first, then what was decided, newest first.
  const all = db.prepare<[number, number, number], FriendRequest>(
    `${VIEW} WHERE r.to_id = ?
     ORDER BY r.state = ${pending} DESC, r.time DESC, r.from_id DESC ${PAGE_BOUNDS_AT}`,
  );

  const withImg =
    (base: string) =>
    (r: FriendRequest): FriendRequest => ({
      ...r,
      img: publicImg(r.img, base),
    });

  return {
    get: (from: number, to: number): RequestRow | undefined => get.get(from, to),
    /** Opens (or reopens) the request from `from` to `to`. */
    open(from: number, to: number, time = nowSeconds()): void {
      open.run(from, to, time);
    },
    /** Decides a pending request; false when it was not pending. */
    decide(from: number, to: number, state: 1 | 2, time = nowSeconds()): boolean {
      return decide.run(state, time, from, to).changes === 1;
    },
    /** Marks a pending request as told to its addressee; true only the first time. */
    markAnnounced: (from: number, to: number): boolean => announce.run(from, to).changes === 1,
    /** How many requests wait for the user's decision. */
    waitingCount: (userId: number): number => waitingCount.get(userId)!.n,
    /** The requests waiting for the user's decision, newest first. */
    waiting: (userId: number, limit: number, base: string): FriendRequest[] =>
      waiting.all(userId, limit).map(withImg(base)),
    /** One page of every request to the user, decided ones included. */
    page(
      userId: number,
      pageNo: number,
      size: number,
      base: string,
    ): { total: number; rows: FriendRequest[] } {
      return {
        total: allCount.get(userId)!.n,
        rows: all.all(userId, size, offsetOf(pageNo, size)).map(withImg(base)),
      };
    },
  };
}

export type FriendRequestsRepo = ReturnType<typeof friendRequestsRepo>;
