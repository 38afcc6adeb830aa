// The latest moment a profile shows. Who may see it is decided by the caller (soinfo), not here.
import { momentPictures, momentPicturesText, type MomentPreview } from '@navro/wire';
import type { Db } from './index';
import { momentsRepo, type MomentsRepo } from './moments';
import { publicImg } from './users';

const repos = new WeakMap<Db, MomentsRepo>();

/** The user's latest moment (text and pictures, full addresses), or null when there is none. */
export function latestMomentOf(db: Db, userId: number, base: string): MomentPreview | null {
  let moments = repos.get(db);
  if (!moments) repos.set(db, (moments = momentsRepo(db)));
  const m = moments.latestOf(userId);
  if (!m) return null;
  return { msg: m.msg, img: momentPicturesText(momentPictures(m.img).map((url) => publicImg(url, base))) };
}
