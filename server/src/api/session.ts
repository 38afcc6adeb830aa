// Token-carrying routes: identity comes only from the "token" header. The hook finds the
// session and its user once; handlers take both from signedIn(req).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Session } from '../db/sessions';
import type { UserRow } from '../db/users';
import type { ApiContext } from './context';
import { refuse, SESSION_INVALID } from './reply';

export interface SignedIn {
  session: Session;
  user: UserRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    signedIn: SignedIn | null;
  }
}

export function requireSession(app: FastifyInstance, ctx: ApiContext): void {
  app.addHook('onRequest', async (req) => {
    const session = ctx.repos.sessions.lookup(req.headers.token);
    const user = session && ctx.repos.users.findById(session.userId);
    if (!session || !user) refuse(SESSION_INVALID, 401);
    req.signedIn = { session, user };
  });
}

/** The caller of a signed-in route, as the session hook found them. */
export function signedIn(req: FastifyRequest): SignedIn {
  if (!req.signedIn) throw new Error('route outside the signed-in scope');
  return req.signedIn;
}
