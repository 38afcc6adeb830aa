// Saving a message as a favourite; the favourites screen reads them back.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { MAX_MSG_CHARS } from '../realtime/chat';
import type { ApiContext } from './context';
import { ok, refuse } from './reply';
import { signedIn } from './session';
import { Id } from './schemas';

// `id` is the message's sender, `con` its payload, `type` its kind.
const AddBody = Type.Object({
  id: Id,
  con: Type.String({ maxLength: MAX_MSG_CHARS * 2 }),
  type: Type.Integer({ minimum: 1, maximum: 8 }),
});

export const NOT_YOURS = '只能收藏你的会话中的消息';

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
}
