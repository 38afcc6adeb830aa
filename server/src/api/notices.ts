// The official notices: the list, and whether the user has read them.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { MAX_PAGE_SIZE } from '../db/paging';
import { sessionOf, type ApiContext } from './context';
import { ok } from './reply';

const ListBody = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pagesize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
});

/**
 * The conversation tab asks for the newest few titles (page size 5) on every show, only to
 * preview them; that look must not count as reading, or the unread dot would go by itself.
 * A list of more than that is the notices screen, and reading it reads up to its newest notice.
 */
export const PREVIEW_PAGE_SIZE = 5;

export function noticeRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { notices } = ctx.repos;

  app.post<{ Body: Static<typeof ListBody> }>(
    '/api/user/gglist',
    { schema: { body: ListBody } },
    async (req) => {
      const { page = 1, pagesize = 10 } = req.body;
      const list = notices.page(page, pagesize);
      if (pagesize > PREVIEW_PAGE_SIZE && list.data.length > 0) {
        notices.markRead(sessionOf(req).userId, Math.max(...list.data.map((n) => n.id)));
      }
      return ok(list);
    },
  );

  // `is` is 1 once the user has read every notice (nothing to mark), 0 while one is new.
  app.post('/api/user/isgg', { schema: { body: Type.Object({}) } }, async (req) =>
    ok({ is: notices.allRead(sessionOf(req).userId) ? 1 : 0 }),
  );
}
