// Moments: publishing with pictures, the own album, the feed and one user's album, a post,
// and deleting one's own. Who may read a post is the moments repository's rule; the caller
// always comes from the session.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { MOMENT_TEXT_MAX } from '@navro/wire';
import type { UploadOwnersRepo } from '../db/uploadOwners';
import { baseOf, type ApiContext } from './context';
import { ok, refuse, textOf } from './reply';
import { Id, Paging } from './schemas';
import { signedIn } from './session';
import { FILE_KINDS, STORED_NAME } from './uploads';

/** A post holds at most this many pictures. */
export const MOMENT_PICTURES_MAX = 30;

export const MOMENT_MSG = {
  textEmpty: '请输入内容',
  textLong: `内容不能超过${MOMENT_TEXT_MAX}个字`,
  imgBad: '图片格式错误',
  imgMany: `图片最多${MOMENT_PICTURES_MAX}张`,
  imgNotOwn: '只能发布自己上传的图片',
  published: '发布成功',
  missing: '动态不存在或已删除',
  notOwn: '只能删除自己的动态',
  deleted: '删除成功',
} as const;

const AddBody = Type.Object({
  msg: Type.String({ maxLength: MOMENT_TEXT_MAX * 4 }),
  img: Type.Optional(Type.Union([Type.String({ maxLength: 64 * 1024 }), Type.Null()])),
});
const OwnBody = Type.Object({ ...Paging(12) });
const FeedBody = Type.Object({ ...Paging(16), id: Type.Optional(Id) });
const PostBody = Type.Object({ id: Id });

/** The stored name of an upload address of this service ("…/uploads/<name>"), or null. */
function uploadName(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.length > 1024) return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const m = /^\/uploads\/([^/]+)$/.exec(url.pathname);
  if (!m || !STORED_NAME.test(m[1])) return null;
  const ext = m[1].slice(m[1].lastIndexOf('.') + 1);
  return FILE_KINDS[ext]?.picture ? m[1] : null;
}

/**
 * The pictures of a new post as stored paths: `img` is a JSON list of `{url}`, each the
 * address of a picture the author uploaded here. Empty (or no) `img` is no pictures.
 */
export function picturesOf(
  img: string | null | undefined,
  author: number,
  owners: UploadOwnersRepo,
): string[] {
  if (img === undefined || img === null || img.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(img);
  } catch {
    refuse(MOMENT_MSG.imgBad);
  }
  if (!Array.isArray(list)) refuse(MOMENT_MSG.imgBad);
  if (list.length > MOMENT_PICTURES_MAX) refuse(MOMENT_MSG.imgMany);
  return list.map((item: unknown) => {
    const name = uploadName(
      typeof item === 'object' && item !== null ? (item as { url?: unknown }).url : null,
    );
    if (name === null) refuse(MOMENT_MSG.imgBad);
    if (!owners.ownedBy(name, author)) refuse(MOMENT_MSG.imgNotOwn);
    return `/uploads/${name}`;
  });
}

export function momentRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { repos } = ctx;

  app.post<{ Body: Static<typeof AddBody> }>(
    '/api/user/adddt',
    { schema: { body: AddBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const msg = textOf(req.body.msg, MOMENT_TEXT_MAX, MOMENT_MSG.textLong, MOMENT_MSG.textEmpty);
      const pictures = picturesOf(req.body.img, me, repos.uploadOwners);
      repos.moments.add({ userId: me, msg, pictures });
      return ok(null, MOMENT_MSG.published);
    },
  );

  app.post<{ Body: Static<typeof OwnBody> }>(
    '/api/user/mypyq',
    { schema: { body: OwnBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const { page, pagesize } = req.body;
      return ok(repos.moments.album(me, me, page, pagesize, baseOf(ctx, req)));
    },
  );

  // Without `id` the feed; with it that user's album, empty unless the caller may read it.
  app.post<{ Body: Static<typeof FeedBody> }>(
    '/api/home/pyq',
    { schema: { body: FeedBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const { page, pagesize, id } = req.body;
      const base = baseOf(ctx, req);
      return ok(
        id === undefined
          ? repos.moments.feed(me, page, pagesize, base)
          : repos.moments.album(me, id, page, pagesize, base),
      );
    },
  );

  // A post the caller may not read is answered as one that does not exist.
  app.post<{ Body: Static<typeof PostBody> }>(
    '/api/home/pyqinfo',
    { schema: { body: PostBody } },
    async (req) => {
      const post = repos.moments.visible(signedIn(req).user.id, req.body.id, baseOf(ctx, req));
      if (!post) refuse(MOMENT_MSG.missing);
      return ok(post);
    },
  );

  app.post<{ Body: Static<typeof PostBody> }>(
    '/api/user/deletepyq',
    { schema: { body: PostBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      if (!repos.moments.remove(me, req.body.id)) {
        refuse(repos.moments.visible(me, req.body.id, '') ? MOMENT_MSG.notOwn : MOMENT_MSG.missing);
      }
      return ok(null, MOMENT_MSG.deleted);
    },
  );
}
