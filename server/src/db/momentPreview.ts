// The latest moment a profile shows. The moments model provides it; until moments exist
// nobody has one. Who may see it is decided by the caller (soinfo), not here.
import type { MomentPreview } from '@navro/wire';
import type { Db } from './index';

/** The user's latest moment (text and pictures), or null when there is none. */
export function latestMomentOf(_db: Db, _userId: number, _base: string): MomentPreview | null {
  return null;
}
