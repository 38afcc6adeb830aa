// The request shapes every API plugin shares, and how a plugin is written. A plugin is one
// function `xxxRoutes(app, ctx)` that server.ts registers in the open or the signed-in scope:
//
//   const Body = Type.Object({ ...Paging(18), id: Id });
//   app.post<{ Body: Static<typeof Body> }>('/api/chat/xxx', { schema: { body: Body } }, async (req) => {
//     const { user } = signedIn(req); // session.ts: the caller, never a field of the body
//     if (!allowed(user.id, req.body.id)) refuse('…'); // reply.ts: {code: 400, msg, data: null}
//     return ok(page, '…');
//   });
//
// refuse() throws, so the checks a handler calls refuse the same way at any depth.
import { Type } from '@sinclair/typebox';
import { MAX_PAGE_SIZE } from '../db/paging';

/** A row id: ids arrive as numbers or numeric texts, both are taken. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** A body without fields. */
export const Empty = Type.Object({});

const MAX_PAGE = 1_000_000;

/**
 * The `page` and `pagesize` fields of a list endpoint, to spread into its body. A field left
 * out takes page 1 and `pagesize`, the page size of the screen that lists it.
 */
export const Paging = (pagesize: number) => ({
  page: Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 }),
  pagesize: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: pagesize }),
});
