// Messages a user saved, kept with the sender's name as it was when saved. Every read and
// delete names the owner: nobody reaches another user's favourites.
import { getFile, KIND, type PagedList } from '@navro/wire';
import { nowSeconds, type Db } from './index';
import { offsetOf, PAGE_BOUNDS, pagedList } from './paging';

export interface NewFavourite {
  userId: number;
  senderId: number;
  senderName: string;
  type: number;
  con: string;
}

export interface FavouriteRow {
  id: number;
  user_id: number;
  sender_id: number | null;
  sender_name: string;
  type: number;
  con: string;
  addtime: number;
}

/** What a search by key may find in a favourite: a text's words, a file's name. */
export function favouriteLabel(type: number, con: string): string {
  if (type === KIND.text) return con;
  if (type === KIND.file && con.includes(',')) return getFile(con).name;
  return '';
}

export interface FavouriteFilter {
  /** A message kind; 0 for every kind. */
  type: number;
  /** Words to find in the label or the sender's name; empty for no search. */
  key: string;
}

const COLUMNS = 'id, user_id, sender_id, sender_name, type, con, addtime';
// instr, not LIKE: a key holding "%" or "_" finds those characters only.
const MATCH = `user_id = @user AND (@type = 0 OR type = @type)
  AND (@key = '' OR instr(lower(label), lower(@key)) > 0 OR instr(lower(sender_name), lower(@key)) > 0)`;

type FilterParams = { user: number; type: number; key: string };

export function favouritesRepo(db: Db) {
  const insert = db.prepare<[number, number, string, number, string, string, number]>(
    `INSERT INTO favourites (user_id, sender_id, sender_name, type, con, label, addtime)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const ofUser = db.prepare<[number], FavouriteRow>(
    `SELECT ${COLUMNS} FROM favourites WHERE user_id = ? ORDER BY id DESC`,
  );
  // A conversation between the two: a one-to-one message either way, a row on either
  // list, or a group they are both in.
  const shared = db.prepare<[{ a: number; b: number }], { yes: number }>(
    `SELECT EXISTS (SELECT 1 FROM messages WHERE pair_lo = min(@a, @b) AND pair_hi = max(@a, @b))
         OR EXISTS (SELECT 1 FROM conversations WHERE htype = 1
                      AND ((user_id = @a AND partner_id = @b) OR (user_id = @b AND partner_id = @a)))
         OR EXISTS (SELECT 1 FROM group_members x JOIN group_members y ON y.group_id = x.group_id
                      WHERE x.user_id = @a AND y.user_id = @b) AS yes`,
  );
  const count = db.prepare<FilterParams, { n: number }>(
    `SELECT COUNT(*) AS n FROM favourites WHERE ${MATCH}`,
  );
  const page = db.prepare<FilterParams & { limit: number; offset: number }, FavouriteRow>(
    `SELECT ${COLUMNS} FROM favourites WHERE ${MATCH} ORDER BY id DESC ${PAGE_BOUNDS}`,
  );
  const drop = db.prepare<[number, number]>('DELETE FROM favourites WHERE id = ? AND user_id = ?');
  return {
    /**
     * Whether a favourite of `userId` may name `senderId` as its sender: the user, or
     * someone the user shares a conversation or a group with.
     */
    mayCredit(userId: number, senderId: number): boolean {
      return userId === senderId || shared.get({ a: userId, b: senderId })!.yes === 1;
    },
    add(f: NewFavourite): number {
      return Number(
        insert.run(
          f.userId,
          f.senderId,
          f.senderName,
          f.type,
          f.con,
          favouriteLabel(f.type, f.con),
          nowSeconds(),
        ).lastInsertRowid,
      );
    },
    ofUser: (userId: number): FavouriteRow[] => ofUser.all(userId),
    /** A page of the owner's favourites, newest first. */
    page(userId: number, filter: FavouriteFilter, pageNo: number, size: number): PagedList<FavouriteRow> {
      const params = { user: userId, type: filter.type, key: filter.key };
      const total = count.get(params)!.n;
      const rows = page.all({ ...params, limit: size, offset: offsetOf(pageNo, size) });
      return pagedList(pageNo, size, total, rows);
    },
    /** Deletes the owner's favourite; false when the owner has none of this id. */
    remove: (userId: number, id: number): boolean => drop.run(id, userId).changes === 1,
  };
}

export type FavouritesRepo = ReturnType<typeof favouritesRepo>;
