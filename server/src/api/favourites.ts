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

export function favouriteRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { repos } = ctx;

  app.post<{ Body: Static<typeof AddBody> }>(
    '/api/user/addsc',
    { schema: { body: AddBody } },
    async (req) => {
      const { id, con, type } = req.body;
      if (con.trim() === '') refuse('收藏内容不能为空');
      if ([...con].length > MAX_MSG_CHARS) refuse('收藏内容过长');
      const sender = repos.users.findById(id);
      if (!sender) refuse('消息发送者不存在');
      repos.favourites.add({
        userId: signedIn(req).user.id,
        senderId: sender.id,
        senderName: sender.user_name,
        type,
        con,
      });
      return ok(null, '收藏成功');
    },
  );
}
