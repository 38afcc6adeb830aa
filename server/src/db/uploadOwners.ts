// Who uploaded each stored file: a post may show only pictures its author uploaded.
import { nowSeconds, type Db } from './index';

export function uploadOwnersRepo(db: Db) {
  const insert = db.prepare<[string, number, number]>(
    'INSERT OR IGNORE INTO upload_owners (name, user_id, created_at) VALUES (?, ?, ?)',
  );
  const owner = db.prepare<[string], { user_id: number }>('SELECT user_id FROM upload_owners WHERE name = ?');
  return {
    record: (name: string, userId: number): void => void insert.run(name, userId, nowSeconds()),
    /** The stored name was uploaded by this user. */
    ownedBy: (name: string, userId: number): boolean => owner.get(name)?.user_id === userId,
  };
}

export type UploadOwnersRepo = ReturnType<typeof uploadOwnersRepo>;
