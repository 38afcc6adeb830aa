// Finding people by one key: the account number or the phone exactly (found first), or a
// piece of the name. Only public fields leave here, and never more than the cap in all.
import type { PersonFound } from '@navro/wire';
import type { Db } from './index';
import { offsetOf, PAGE_BOUNDS } from './paging';
import { publicImg } from './users';

interface Params {
  me: number;
  key: string;
  phone: string;
  cap: number;
  limit: number;
  offset: number;
}

// instr, not LIKE: a key holding "%" or "_" matches those characters only.
const EXACT = '(u.nv_id = @key OR u.phone = @key OR u.phone = @phone)';
const MATCH = `u.id <> @me AND u.user_name <> ''
  AND (${EXACT} OR instr(lower(u.user_name), lower(@key)) > 0)`;

// Through CAST for the reason of PAGE_BOUNDS.
const CAP = 'LIMIT CAST(@cap AS INTEGER)';

export function peopleRepo(db: Db) {
  const count = db.prepare<Omit<Params, 'limit' | 'offset'>, { n: number }>(
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM users u WHERE ${MATCH} ${CAP})`,
  );
  const page = db.prepare<Params, PersonFound>(
    `SELECT id, user_name, img, qm, nv_id, is_lh FROM (
       SELECT u.id, u.user_name, u.img, u.qm, u.nv_id, u.is_lh, ${EXACT} AS exact FROM users u
       WHERE ${MATCH} ORDER BY exact DESC, u.id ${CAP})
     ORDER BY exact DESC, id ${PAGE_BOUNDS}`,
  );
  return {
    /** One page of the people matching `key` (trimmed, not empty), the caller left out. */
    search(
      me: number,
      key: string,
      pageNo: number,
      size: number,
      cap: number,
      base: string,
    ): { total: number; rows: PersonFound[] } {
      // A phone is stored with its calling code; people type the national number.
      const q = { me, key, phone: `86${key}`, cap };
      const offset = offsetOf(pageNo, size);
      const rows =
        offset >= cap
          ? []
          : page.all({ ...q, limit: Math.min(size, cap - offset), offset }).map((r) => ({
              ...r,
              img: publicImg(r.img, base),
            }));
      return { total: count.get(q)!.n, rows };
    },
  };
}

export type PeopleRepo = ReturnType<typeof peopleRepo>;
