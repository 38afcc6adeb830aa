// The official notices: the list, and whether the user has read them.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { ok } from './reply';
import { signedIn } from './session';
import { Empty, Paging } from './schemas';

const ListBody = Type.Object(Paging(10));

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
      const { page, pagesize } = req.body;
      const list = notices.page(page, pagesize);
      if (pagesize > PREVIEW_PAGE_SIZE && list.data.length > 0) {
        notices.markRead(signedIn(req).user.id, Math.max(...list.data.map((n) => n.id)));
      }
      return ok(list);
    },
  );

  // `is` is 1 once the user has read every notice (nothing to mark), 0 while one is new.
  app.post('/api/user/isgg', { schema: { body: Empty } }, async (req) =>
    ok({ is: notices.allRead(signedIn(req).user.id) ? 1 : 0 }),
  );
}
