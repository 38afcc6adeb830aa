// Moments posts. Who may read a post is decided here, in the query, by the same rule as
// canSeeMoments: the author, or a friend both of whose rows leave the other's moments shown.
import { momentPictures, momentPicturesText, type MomentPost, type PagedList } from '@navro/wire';
import { nowSeconds, type Db } from './index';
import { offsetOf, PAGE_BOUNDS, pagedList } from './paging';
import { publicImg } from './users';

interface MomentRow {
  id: number;
  user_id: number;
  user_name: string;
  user_img: string;
  bz: string;
  msg: string;
  img: string;
  time: number;
}

export interface NewMoment {
  userId: number;
  msg: string;
  /** Picture addresses as stored: the service's own files by path. */
  pictures: string[];
  time?: number;
}

const VIEW = `SELECT m.id, m.user_id, u.user_name, u.img AS user_img, COALESCE(f.remark, '') AS bz,
    m.msg, m.img, m.time
  FROM moments m
  JOIN users u ON u.id = m.user_id
  LEFT JOIN friends f ON f.user_id = @viewer AND f.friend_id = m.user_id`;

/** The viewer may read the row's post. */
const VISIBLE = `(m.user_id = @viewer OR (f.pb = 0 AND EXISTS (
  SELECT 1 FROM friends r WHERE r.user_id = m.user_id AND r.friend_id = @viewer AND r.pb = 0)))`;

const COUNT = `SELECT COUNT(*) AS n FROM moments m
  LEFT JOIN friends f ON f.user_id = @viewer AND f.friend_id = m.user_id`;

/** The post as the viewer gets it: full addresses for the service's own files. */
function toPost(r: MomentRow, base: string): MomentPost {
  return {
    id: r.id,
    user_id: r.user_id,
    user_name: r.user_name,
    user_img: publicImg(r.user_img, base),
    bz: r.bz,
    msg: r.msg,
    img: momentPicturesText(momentPictures(r.img).map((url) => publicImg(url, base))),
    time: r.time,
  };
}

type Params = { viewer: number; owner: number | null };

export function momentsRepo(db: Db) {
  const insert = db.prepare<[number, string, string, number]>(
    'INSERT INTO moments (user_id, msg, img, time) VALUES (?, ?, ?, ?)',
  );
  // owner null: every post the viewer may read; else that author's only.
  const where = `WHERE ${VISIBLE} AND (@owner IS NULL OR m.user_id = @owner)`;
  const count = db.prepare<Params, { n: number }>(`${COUNT} ${where}`);
  const page = db.prepare<Params & { limit: number; offset: number }, MomentRow>(
    `${VIEW} ${where} ORDER BY m.id DESC ${PAGE_BOUNDS}`,
  );
  const one = db.prepare<{ viewer: number; id: number }, MomentRow>(
    `${VIEW} WHERE m.id = @id AND ${VISIBLE}`,
  );
  const drop = db.prepare<[number, number]>('DELETE FROM moments WHERE id = ? AND user_id = ?');
  const latest = db.prepare<[number], { msg: string; img: string }>(
    'SELECT msg, img FROM moments WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  );

  const list = (p: Params, pageNo: number, size: number, base: string): PagedList<MomentPost> => {
    const total = count.get(p)!.n;
    const rows = page.all({ ...p, limit: size, offset: offsetOf(pageNo, size) });
    return pagedList(
      pageNo,
      size,
      total,
      rows.map((r) => toPost(r, base)),
    );
  };

  return {
    add(m: NewMoment): number {
      const time = m.time ?? nowSeconds();
      return Number(insert.run(m.userId, m.msg, momentPicturesText(m.pictures), time).lastInsertRowid);
    },
    /** The viewer's feed: their own posts and those of friends they may read, newest first. */
    feed: (viewer: number, pageNo: number, size: number, base: string) =>
      list({ viewer, owner: null }, pageNo, size, base),
    /** One author's posts as the viewer may read them (none at all when not). */
    album: (viewer: number, owner: number, pageNo: number, size: number, base: string) =>
      list({ viewer, owner }, pageNo, size, base),
    /** One post, or undefined when it does not exist or the viewer may not read it. */
    visible(viewer: number, id: number, base: string): MomentPost | undefined {
      const r = one.get({ viewer, id });
      return r && toPost(r, base);
    },
    /** Deletes the author's own post; false when the author has none of this id. */
    remove: (author: number, id: number): boolean => drop.run(id, author).changes === 1,
    /** The author's newest post as stored (paths unchanged), or undefined. */
    latestOf: (userId: number) => latest.get(userId),
  };
}

export type MomentsRepo = ReturnType<typeof momentsRepo>;
