// Token-carrying routes: identity comes only from the "token" header.
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { refuse, SESSION_INVALID } from './reply';

export function requireSession(app: FastifyInstance, ctx: ApiContext): void {
  app.addHook('onRequest', async (req) => {
    const session = ctx.repos.sessions.lookup(req.headers.token);
    if (!session || !ctx.repos.users.findById(session.userId)) refuse(SESSION_INVALID, 401);
    req.session = session;
  });
}
