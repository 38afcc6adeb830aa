// The group half of the verification list and its badge: invitations to the user and
// applications to groups the user administers. The group model provides these; until
// groups exist there are none, and the friend half stands alone.
import type { GroupRequest } from '@navro/wire';
import type { Db } from './index';

/** The entries waiting for this user's decision, newest first, at most `limit`. */
export function pendingGroupItems(_db: Db, _userId: number, _limit: number, _base: string): GroupRequest[] {
  return [];
}

/** How many entries wait for this user's decision; decided ones no longer count. */
export function pendingGroupCount(_db: Db, _userId: number): number {
  return 0;
}

/** One page of every entry that concerns the user, decided ones and the user's own applications included. */
export function groupEntriesPage(
  _db: Db,
  _userId: number,
  _page: number,
  _size: number,
  _base: string,
): { total: number; rows: GroupRequest[] } {
  return { total: 0, rows: [] };
}
