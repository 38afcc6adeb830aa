// Token-carrying routes: identity comes only from the "token" header.
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { fail, SESSION_INVALID } from './reply';

export function requireSession(app: FastifyInstance, ctx: ApiContext): void {
  app.addHook('onRequest', async (req, reply) => {
    const session = ctx.repos.sessions.lookup(req.headers.token);
    if (!session || !ctx.repos.users.findById(session.userId)) {
      return reply.send(fail(SESSION_INVALID, 401));
    }
    req.session = session;
  });
}
