// The page behind the links in personal codes ("tz.html?user=…"): a phone without the app,
// or a plain camera, lands here. It is static and never echoes the address it was opened with.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../config';

export function linkRoutes(app: FastifyInstance): void {
  const page = readFileSync(path.join(serverRoot, 'static', 'tz.html'));
  app.get('/tz.html', (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'public, max-age=3600')
      .send(page),
  );
}
