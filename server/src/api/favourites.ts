// Saving a message as a favourite; the owner lists, searches and deletes their own.
import { Type, type Static } from '@sinclair/typebox';
import { FAVOURITE_FILTERS, type FavouriteItem } from '@navro/wire';
import { publicPayload } from '../db/messages';
import type { FastifyInstance } from 'fastify';
import { MAX_MSG_CHARS } from '../realtime/chat';
import { baseOf, type ApiContext } from './context';
import { ok, refuse, textOf } from './reply';
import { signedIn } from './session';
import { Id, Paging } from './schemas';

// `id` is the message's sender, `con` its payload, `type` its kind.
const AddBody = Type.Object({
  id: Id,
  con: Type.String({ maxLength: MAX_MSG_CHARS * 2 }),
  type: Type.Integer({ minimum: 1, maximum: 8 }),
});

export const NOT_YOURS = '只能收藏你的会话中的消息';
export const SEARCH_KEY_MAX = 50;

const ListBody = Type.Object({
  ...Paging(12),
  type: Type.Optional(Type.Union(FAVOURITE_FILTERS.map((t) => Type.Literal(t)))),
  key: Type.Optional(Type.String({ maxLength: 1000 })),
});
const DeleteBody = Type.Object({ id: Id });

export function favouriteRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { repos } = ctx;

  app.post<{ Body: Static<typeof AddBody> }>(
    '/api/user/addsc',
    { schema: { body: AddBody } },
    async (req) => {
      const { id, con, type } = req.body;
      if (con.trim() === '') refuse('收藏内容不能为空');
      if ([...con].length > MAX_MSG_CHARS) refuse('收藏内容过长');
      const me = signedIn(req).user.id;
      // A stranger's id gets the answer an unknown one does: nobody learns which ids exist.
      const sender = repos.favourites.mayCredit(me, id) ? repos.users.findById(id) : undefined;
      if (!sender) refuse(NOT_YOURS);
      repos.favourites.add({
        userId: me,
        senderId: sender.id,
        senderName: sender.user_name,
        type,
        con,
      });
      return ok(null, '收藏成功');
    },
  );

  // With `key` a search; the kind filter applies either way. Only the caller's own are read.
  app.post<{ Body: Static<typeof ListBody> }>(
    '/api/user/sclist',
    { schema: { body: ListBody } },
    async (req) => {
      const { page, pagesize } = req.body;
      const key = textOf(req.body.key ?? '', SEARCH_KEY_MAX, `搜索内容不能超过${SEARCH_KEY_MAX}个字`);
      const base = baseOf(ctx, req);
      const list = repos.favourites.page(
        signedIn(req).user.id,
        { type: req.body.type ?? 0, key },
        page,
        pagesize,
      );
      const data = list.data.map((f): FavouriteItem => ({
        id: f.id,
        type: f.type,
        con: publicPayload(f.type, f.con, base),
        tname: f.sender_name,
        addtime: f.addtime,
      }));
      return ok({ ...list, data }, key === '' ? '获取成功' : `找到${list.total}条收藏`);
    },
  );

  app.post<{ Body: Static<typeof DeleteBody> }>(
    '/api/user/deletesc',
    { schema: { body: DeleteBody } },
    async (req) => {
      if (!repos.favourites.remove(signedIn(req).user.id, req.body.id)) refuse('收藏不存在或已删除');
      return ok(null, '删除成功');
    },
  );
}
