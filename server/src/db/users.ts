// Accounts.
import { nowSeconds, type Db } from './index';

export interface UserRow {
  id: number;
  phone: string | null;
  password_hash: string | null;
  user_name: string;
  img: string;
  nv_id: string;
  is_lh: number;
  qm: string;
  is_mp3: number;
  is_zd: number;
  is_yz: number;
  last_seen: number | null;
  created_at: number;
}

/** The own-user record as the client reads it. */
export interface UserRecord {
  id: number;
  user_name: string;
  img: string;
  phone: string;
  nv_id: string;
  is_lh: number;
  qm: string;
  is_mp3: number;
  is_zd: number;
  is_yz: number;
}

export interface NewUser {
  phone: string | null;
  passwordHash: string | null;
  userName: string;
  img: string;
  nvId: string;
  isLh?: number;
  qm?: string;
  lastSeen?: number | null;
}

/** Stored picture paths are relative to the API server ("/avatars/1.svg"); the client gets full addresses. */
export function publicImg(img: string, base: string): string {
  return img.startsWith('/') ? base.replace(/\/$/, '') + img : img;
}

export function toUserRecord(row: UserRow, base: string): UserRecord {
  return {
    id: row.id,
    user_name: row.user_name,
    img: publicImg(row.img, base),
    phone: row.phone ?? '',
    nv_id: row.nv_id,
    is_lh: row.is_lh,
    qm: row.qm,
    is_mp3: row.is_mp3,
    is_zd: row.is_zd,
    is_yz: row.is_yz,
  };
}

export function usersRepo(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const insert = db.prepare(
    `INSERT INTO users (phone, password_hash, user_name, img, nv_id, is_lh, qm, last_seen, created_at)
     VALUES (@phone, @passwordHash, @userName, @img, @nvId, @isLh, @qm, @lastSeen, @createdAt)`,
  );
  const seen = db.prepare<[number, number]>('UPDATE users SET last_seen = ? WHERE id = ?');
  return {
    findById: (id: number): UserRow | undefined => byId.get(id),
    findByPhone: (phone: string): UserRow | undefined => byPhone.get(phone),
    create(u: NewUser): number {
      const r = insert.run({
        phone: u.phone,
        passwordHash: u.passwordHash,
        userName: u.userName,
        img: u.img,
        nvId: u.nvId,
        isLh: u.isLh ?? 0,
        qm: u.qm ?? '',
        lastSeen: u.lastSeen ?? null,
        createdAt: nowSeconds(),
      });
      return Number(r.lastInsertRowid);
    },
    setLastSeen(id: number, at: number = nowSeconds()): void {
      seen.run(at, id);
    },
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
