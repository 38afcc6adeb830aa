// Accounts.
import { randomInt } from 'node:crypto';
import type { UserRecord } from '@navro/wire';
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

/** The own-user record as the client reads it. */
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

/** Profile fields a user changes; the names are the columns. */
export interface ProfileChange {
  user_name?: string;
  img?: string;
  qm?: string;
  is_mp3?: 0 | 1;
  is_zd?: 0 | 1;
  is_yz?: 0 | 1;
}

const PROFILE_COLUMNS = ['user_name', 'img', 'qm', 'is_mp3', 'is_zd', 'is_yz'] as const;

/** A public account number for a new account: nine digits, never starting with 0. */
export const newNvId = (): string => String(randomInt(100_000_000, 1_000_000_000));

export const isUniqueViolation = (e: unknown, column: string): boolean =>
  e instanceof Error &&
  (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
  e.message.includes(`users.${column}`);

export function usersRepo(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const insert = db.prepare(
    `INSERT INTO users (phone, password_hash, user_name, img, nv_id, is_lh, qm, last_seen, created_at)
     VALUES (@phone, @passwordHash, @userName, @img, @nvId, @isLh, @qm, @lastSeen, @createdAt)`,
  );
  const seen = db.prepare<[number, number]>('UPDATE users SET last_seen = ? WHERE id = ?');
  const bind = db.prepare<[string, string, number]>(
    'UPDATE users SET phone = ?, password_hash = ? WHERE id = ? AND phone IS NULL',
  );
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  // Column names come from the fixed list above, never from a request.
  const setColumn = new Map(
    PROFILE_COLUMNS.map((c) => [
      c,
      db.prepare<[string | number, number]>(`UPDATE users SET ${c} = ? WHERE id = ?`),
    ]),
  );
  const create = (u: NewUser): number => {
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
  };
  return {
    findById: (id: number): UserRow | undefined => byId.get(id),
    findByPhone: (phone: string): UserRow | undefined => byPhone.get(phone),
    create,
    /** A new account with a fresh account number; a taken phone throws the unique violation. */
    createAccount(u: Omit<NewUser, 'nvId'>): number {
      for (let attempt = 0; ; attempt++) {
        try {
          return create({ ...u, nvId: newNvId() });
        } catch (e) {
          if (attempt < 5 && isUniqueViolation(e, 'nv_id')) continue;
          throw e;
        }
      }
    },
    /** Gives a phone-less account its phone and password; false when it has a phone already. */
    bindPhone(id: number, phone: string, passwordHash: string): boolean {
      return bind.run(phone, passwordHash, id).changes === 1;
    },
    setPasswordHash(id: number, hash: string): void {
      setHash.run(hash, id);
    },
    updateProfile: db.transaction((id: number, change: ProfileChange): void => {
      for (const c of PROFILE_COLUMNS) {
        const v = change[c];
        if (v !== undefined) setColumn.get(c)!.run(v, id);
      }
    }),
    setLastSeen(id: number, at: number = nowSeconds()): void {
      seen.run(at, id);
    },
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
