// The API server: one Fastify instance with a plugin per domain.
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { registerCors } from '../http/cors';
import type { OriginChecker } from '../http/origins';
import { chatRoutes } from './chat';
import { contactRoutes } from './contacts';
import type { ApiContext } from './context';
import { conversationRoutes } from './conversations';
import { contentSecurityPolicy } from './csp';
import { devProviderRoutes } from './devProviders';
import { favouriteRoutes } from './favourites';
import { groupMemberRoutes } from './groupMembers';
import { groupRoutes } from './groups';
import { linkRoutes } from './links';
import { loginRoutes } from './login';
import { noticeRoutes } from './notices';
import { BAD_INPUT, fail, NOT_FOUND, Refusal, SERVER_ERROR, TOO_MANY } from './reply';
import { requireSession } from './session';
import { uploadRoute } from './uploads';
import { userRoutes } from './user';
import { webRoutes, type WebOptions } from './web';

/**
 * Options shared by the Fastify servers: no per-request log lines, and a logger that never
 * writes headers, bodies or query strings (they may hold a token); "//api/..." routes as "/api/...".
 */
export function serverOptions(level: string): FastifyServerOptions {
  return {
    logger: {
      level,
      serializers: {
        req: (req: { method?: string; url?: string }) => ({
          method: req.method,
          path: (req.url ?? '').split('?')[0],
        }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      },
    },
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreDuplicateSlashes: true },
    // A browser keeps idle connections open for a long time; closing must not wait for them.
    forceCloseConnections: true,
  };
}

/** Maps any failure to a reply envelope; unknown ones are logged without request data. */
export function envelopeErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const plain = req.method === 'GET' || req.method === 'HEAD';
    let code: number;
    let msg: string;
    if (err instanceof Refusal) {
      code = err.code;
      msg = err.message;
    } else if (err.validation) {
      code = 400;
      msg = BAD_INPUT;
    } else if (err.statusCode === 429) {
      code = 429;
      msg = TOO_MANY;
    } else if (err.statusCode === 413) {
      code = 400;
      msg = '请求内容过大';
    } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      code = 400;
      msg = BAD_INPUT;
    } else {
      req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'request failed');
      code = 500;
      msg = SERVER_ERROR;
    }
    if (plain) return reply.code(code).type('text/plain; charset=utf-8').send(msg);
    return reply.code(200).send(fail(msg, code));
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD')
      return reply.code(404).type('text/plain').send('Not Found');
    return reply.code(200).send(fail(NOT_FOUND, 404));
  });
}

export async function buildApiServer(
  ctx: ApiContext,
  origins: OriginChecker,
  web: WebOptions,
): Promise<FastifyInstance> {
  const app = Fastify({
    ...serverOptions(ctx.settings.logLevel),
    bodyLimit: 1024 * 1024,
    // A backstop for any request whose body never ends; uploads have their own, shorter watch.
    requestTimeout: ctx.settings.uploads.totalMs + 60_000,
  });
  app.decorateRequest('signedIn', null);
  envelopeErrors(app);
  contentSecurityPolicy(app, ctx, web);
  registerCors(app, origins);
  await app.register(rateLimit, { global: false });
  await app.register(multipart, { limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 10 } });

  await app.register(async (open) => {
    loginRoutes(open, ctx);
    uploadRoute(open, ctx, 'initup');
    devProviderRoutes(open, ctx);
    linkRoutes(open);
  });
  await app.register(async (signedIn) => {
    requireSession(signedIn, ctx);
    userRoutes(signedIn, ctx);
    uploadRoute(signedIn, ctx, 'uploads');
    chatRoutes(signedIn, ctx);
    contactRoutes(signedIn, ctx);
    conversationRoutes(signedIn, ctx);
    noticeRoutes(signedIn, ctx);
    favouriteRoutes(signedIn, ctx);
    groupRoutes(signedIn, ctx);
    groupMemberRoutes(signedIn, ctx);
  });
  await webRoutes(app, ctx, web);
  return app;
}
