// CORS for the app's origin on a Fastify server: the app posts JSON with a token header,
// so browsers ask first (preflight).
import type { FastifyInstance } from 'fastify';
import type { OriginChecker } from './origins';

export function registerCors(app: FastifyInstance, allowed: OriginChecker): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin === undefined) return;
    reply.header('vary', 'Origin');
    if (!allowed(origin, req.headers.host)) return;
    reply.header('access-control-allow-origin', origin);
    if (req.method === 'OPTIONS') {
      return reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'content-type, token')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
  // Preflights of disallowed origins end here without CORS headers, so the browser refuses.
  app.options('/*', async (_req, reply) => reply.code(204).send());
}
