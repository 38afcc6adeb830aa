// Messages a user saved, kept with the sender's name as it was when saved.
import { nowSeconds, type Db } from './index';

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

export function favouritesRepo(db: Db) {
  const insert = db.prepare<[number, number, string, number, string, number]>(
    'INSERT INTO favourites (user_id, sender_id, sender_name, type, con, addtime) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ofUser = db.prepare<[number], FavouriteRow>(
    'SELECT * FROM favourites WHERE user_id = ? ORDER BY id DESC',
  );
  return {
    add(f: NewFavourite): number {
      return Number(
        insert.run(f.userId, f.senderId, f.senderName, f.type, f.con, nowSeconds()).lastInsertRowid,
      );
    },
    ofUser: (userId: number): FavouriteRow[] => ofUser.all(userId),
  };
}

export type FavouritesRepo = ReturnType<typeof favouritesRepo>;
