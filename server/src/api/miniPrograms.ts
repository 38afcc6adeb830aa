// The mini programs of the discover tab: the operators' list, and the few small pages this
// service ships for it (served as plain pages of their own, allowed to run only their script).
import type { FastifyInstance } from 'fastify';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../config';
import { baseOf, type ApiContext } from './context';
import { ok } from './reply';
import { Empty } from './schemas';

const PAGES_DIR = path.join(serverRoot, 'static', 'xcx');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
};
// The pages are shown in the web view's sandboxed frame; they load nothing from elsewhere.
const PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
  "base-uri 'none'; form-action 'none'";
const SVG_CSP = "default-src 'none'; style-src 'unsafe-inline'";

/** The shipped pages, read once: name → bytes. Nothing outside the folder is ever named. */
function shippedPages(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const name of readdirSync(PAGES_DIR)) {
    if (/^[a-z0-9-]+\.(html|js|svg)$/.test(name)) files.set(name, readFileSync(path.join(PAGES_DIR, name)));
  }
  return files;
}

/** The shipped pages; no session needed, they hold nobody's data. */
export function miniProgramPageRoutes(app: FastifyInstance): void {
  const files = shippedPages();
  app.get<{ Params: { name: string } }>('/xcx/:name', (req, reply) => {
    const body = files.get(req.params.name);
    if (!body) return reply.code(404).type('text/plain').send('Not Found');
    const ext = path.extname(req.params.name);
    return reply
      .type(TYPES[ext])
      .header('content-security-policy', ext === '.svg' ? SVG_CSP : PAGE_CSP)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .send(body);
  });
}

export function miniProgramRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.post('/api/home/xcx', { schema: { body: Empty } }, async (req) =>
    ok(ctx.repos.miniPrograms.list(baseOf(ctx, req)), '获取成功'),
  );
}
