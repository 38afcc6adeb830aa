// The group half of the search for people and groups: by the group's number exactly, or
// a piece of its name. Private groups are found too; joining them still asks as usual.
import type { GroupFound } from '@navro/wire';
import { likePattern } from './groups';
import { offsetOf, PAGE_BOUNDS } from './paging';
import { publicImg } from './users';
import type { Db } from './index';

interface FoundRow {
  id: number;
  number: string;
  is_lh: number;
  name: string;
  img: string;
  gg: string;
}

/**
 * One page of the groups matching the key (already trimmed and not empty), at most
 * `cap` in all, with their total (also at most `cap`).
 */
export function searchGroups(
  db: Db,
  key: string,
  page: number,
  size: number,
  cap: number,
  base: string,
): { total: number; rows: GroupFound[] } {
  const where = `FROM chat_groups WHERE number = @exact OR name LIKE @like ESCAPE '\\'`;
  const args = { exact: key, like: likePattern(key), cap };
  const { n } = db.prepare<typeof args, { n: number }>(`SELECT min(COUNT(*), @cap) AS n ${where}`).get(args)!;
  const offset = offsetOf(page, size);
  const limit = Math.max(0, Math.min(size, cap - offset));
  const rows = db
    .prepare<typeof args & { limit: number; offset: number }, FoundRow>(
      `SELECT id, number, is_lh, name, img, gg ${where} ORDER BY number = @exact DESC, id ${PAGE_BOUNDS}`,
    )
    .all({ ...args, limit, offset });
  return {
    total: n,
    rows: rows.map((r) => ({
      id: r.id,
      name: r.name,
      img: publicImg(r.img, base),
      qun_id: r.number,
      is_lh: r.is_lh,
      gg: r.gg,
    })),
  };
}
