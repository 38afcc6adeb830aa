// The group half of the search for people and groups. The group model provides it; until
// groups exist nothing is found.
import type { GroupFound } from '@navro/wire';
import type { Db } from './index';

/**
 * One page of the groups matching the key (already trimmed and not empty), at most
 * `cap` in all, with their total (also at most `cap`).
 */
export function searchGroups(
  _db: Db,
  _key: string,
  _page: number,
  _size: number,
  _cap: number,
  _base: string,
): { total: number; rows: GroupFound[] } {
  return { total: 0, rows: [] };
}
