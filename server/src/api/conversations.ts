// The conversation list and one-to-one history, for the signed-in user only.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { toChatMessage } from '../db/messages';
import { baseOf, type ApiContext } from './context';
import { ok, refuse } from './reply';
import { signedIn } from './session';
import { Id, Paging } from './schemas';

const ListBody = Type.Object(Paging(12));
/**
 * Here `id` names a row of the conversation list, while in HistoryBody the same field names the
 * other user.
 */
const RowBody = Type.Object({ id: Id });
const HistoryBody = Type.Object({ ...Paging(16), id: Id });

export const NO_ROW = '会话不存在';

export function conversationRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { repos } = ctx;

  app.post<{ Body: Static<typeof ListBody> }>(
    '/api/chat/chatlist',
    { schema: { body: ListBody } },
    async (req) => {
      const { page, pagesize } = req.body;
      return ok(repos.conversations.page(signedIn(req).user.id, page, pagesize, baseOf(ctx, req)));
    },
  );

  app.post<{ Body: Static<typeof RowBody> }>(
    '/api/chat/delchatlist',
    { schema: { body: RowBody } },
    async (req) => {
      // The caller's id goes in along with the row id, and a falsy result ends the request here,
      // since `refuse` does not return.
      if (!repos.conversations.remove(signedIn(req).user.id, req.body.id)) refuse(NO_ROW);
      return ok(null, '删除成功');
    },
  );

  // One call pins an unpinned row and unpins a pinned one.
  app.post<{ Body: Static<typeof RowBody> }>('/api/chat/zd', { schema: { body: RowBody } }, async (req) => {
    const zd = repos.conversations.togglePin(signedIn(req).user.id, req.body.id);
    // Only null means there was no row to toggle. Any other result is the new state: 1 answers as
    // pinned, anything else as unpinned.
    if (zd === null) refuse(NO_ROW);
    return ok({ zd }, zd === 1 ? '置顶成功' : '已取消置顶');
  });

  // `id` is the other user; only the caller's own conversation with that user is read.
  app.post<{ Body: Static<typeof HistoryBody> }>(
    '/api/chat/chatrecord',
    { schema: { body: HistoryBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const { page, pagesize, id } = req.body;
      // Asking for a history with oneself gets the same answer as an unknown user, and the lookup
      // is then skipped.
      if (id === me || !repos.users.findById(id)) refuse('用户不存在');
      const base = baseOf(ctx, req);
      const history = repos.messages.history(me, id, page, pagesize);
      // `data` must follow the spread, so that the converted messages replace the stored rows
      // while the page's other fields pass through unchanged.
      return ok({ ...history, data: history.data.map((m) => toChatMessage(m, base)) });
    },
  );
}
