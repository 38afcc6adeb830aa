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
  // A conversation between the two: a one-to-one message either way, a row on either
  // list, or a group they are both in.
  const shared = db.prepare<[{ a: number; b: number }], { yes: number }>(
    `SELECT EXISTS (SELECT 1 FROM messages WHERE pair_lo = min(@a, @b) AND pair_hi = max(@a, @b))
         OR EXISTS (SELECT 1 FROM conversations WHERE htype = 1
                      AND ((user_id = @a AND partner_id = @b) OR (user_id = @b AND partner_id = @a)))
         OR EXISTS (SELECT 1 FROM group_members x JOIN group_members y ON y.group_id = x.group_id
                      WHERE x.user_id = @a AND y.user_id = @b) AS yes`,
  );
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
        insert.run(f.userId, f.senderId, f.senderName, f.type, f.con, nowSeconds()).lastInsertRowid,
      );
    },
    ofUser: (userId: number): FavouriteRow[] => ofUser.all(userId),
  };
}

export type FavouritesRepo = ReturnType<typeof favouritesRepo>;
