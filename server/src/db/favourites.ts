// Messages a user saved, kept with the sender's name as it was when saved. Every read and
// delete names the owner: nobody reaches another user's favourites.
import { getFile, KIND, type PagedList } from '@navro/wire';
import { nowSeconds, type Db } from './index';
import { offsetOf, pagedList } from './paging';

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
  const count = db.prepare<FilterParams, { n: number }>(
    `SELECT COUNT(*) AS n FROM favourites WHERE ${MATCH}`,
  );
  const page = db.prepare<FilterParams & { limit: number; offset: number }, FavouriteRow>(
    `SELECT ${COLUMNS} FROM favourites WHERE ${MATCH} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  );
  const drop = db.prepare<[number, number]>('DELETE FROM favourites WHERE id = ? AND user_id = ?');
  return {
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
