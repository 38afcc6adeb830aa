// The request shapes every API plugin shares. A plugin is one function
// `xxxRoutes(app, ctx)` that server.ts registers in the open or the signed-in scope. Its routes
//   - declare the body with TypeBox, built from `Id`, `Paging(size)` and `Empty` here, and
//     type the handler with `Static<typeof Body>`;
//   - take the caller from `signedIn(req)` (session.ts), never from a field of the body;
//   - answer `ok(data, msg)` and refuse with `refuse(msg)` (reply.ts), from the handler or from
//     any check it calls: the error handler turns that into {code, msg, data: null}.
import { Type } from '@sinclair/typebox';
import { MAX_PAGE_SIZE } from '../db/paging';

/** A row id: ids arrive as numbers or numeric texts, both are taken. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** A body without fields. */
export const Empty = Type.Object({});

export const MAX_PAGE = 1_000_000;

/**
 * The `page` and `pagesize` fields of a list endpoint, to spread into its body. A field left
 * out takes page 1 and `pagesize`, the page size of the screen that lists it.
 */
export const Paging = (pagesize: number) => ({
  page: Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 }),
  pagesize: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: pagesize }),
});
