// What the API server serves to browsers: the built app, its settings file, the sounds,
// the agreement pages, the demo avatars and the uploads.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { serverRoot } from '../config';
import { requestHostname } from '../http/base';
import { baseOf, type ApiContext } from './context';
import { sendUpload } from './uploads';

export const staticDir = path.join(serverRoot, 'static');

const OWN_FILES: Record<string, string> = {
  '/receive.mp3': 'receive.mp3',
  '/send.mp3': 'send.mp3',
  '/user.html': 'user.html',
  '/Privacy.html': 'Privacy.html',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** The compressed forms a request accepts, best first (a q of 0 refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const q = new Map<string, number>();
  for (const part of String(header ?? '')
    .toLowerCase()
    .split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim());
    if (!name) continue;
    const p = params.find((x) => x.startsWith('q='));
    const v = p ? Number(p.slice(2)) : 1;
    q.set(name, Number.isFinite(v) ? v : 0);
  }
  // "*" counts as gzip, as the static files read it: every client of old takes gzip.
  const of = (e: Encoding) => q.get(e) ?? (e === 'gzip' ? q.get('*') : undefined) ?? 0;
  return (['br', 'gzip'] as const).filter((e) => of(e) > 0).sort((a, b) => of(b) - of(a));
}

/**
 * The app's one page, compressed when the build left a copy the request accepts. Always
 * checked with the service (no-cache), so a new build is seen at the next start.
 */
async function sendPage(req: FastifyRequest, reply: FastifyReply, file: string) {
  for (const enc of [...acceptedEncodings(req.headers['accept-encoding']), null]) {
    const chosen = enc ? file + SUFFIX[enc] : file;
    const st = await stat(chosen).catch(() => null);
    if (!st?.isFile()) continue;
    const etag = `W/"${enc ?? 'id'}-${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
    reply
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    if (enc) reply.header('content-encoding', enc);
    return reply.send(createReadStream(chosen));
  }
  return reply.code(404).type('text/plain; charset=utf-8').send('应用尚未构建');
}

export interface WebOptions {
  realtimePort(): number;
  versionPort(): number;
}

export async function webRoutes(app: FastifyInstance, ctx: ApiContext, ports: WebOptions): Promise<void> {
  const webDir =
    ctx.settings.webDir && existsSync(path.join(ctx.settings.webDir, 'index.html'))
      ? ctx.settings.webDir
      : null;
  if (ctx.settings.webDir && !webDir) app.log.warn('no built app found, serving none (run "npm run build")');

  await app.register(fastifyStatic, { root: staticDir, serve: false });
  if (webDir) {
    const assets = path.join(webDir, 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      dotfiles: 'ignore',
      // The build leaves .br and .gz copies beside its text files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('x-content-type-options', 'nosniff');
        res.setHeader('vary', 'accept-encoding');
        // Hashed names change with their content; every other name is checked each time.
        res.setHeader('cache-control', file.startsWith(assets) ? IMMUTABLE : 'no-cache');
      },
    });
  }

  const sendApp = (req: FastifyRequest, reply: FastifyReply) => {
    if (!webDir) return reply.code(404).type('text/plain; charset=utf-8').send('应用尚未构建');
    return sendPage(req, reply, path.join(webDir, 'index.html'));
  };
  // The client mirrors its page stack in the address, so every page route opens the app.
  app.get('/', sendApp);
  app.get('/index.html', sendApp);
  app.get('/pages/*', sendApp);

  app.get('/config.json', async (req, reply) => {
    const base = baseOf(ctx, req);
    const host = requestHostname(req, 'localhost');
    const secure = req.protocol === 'https';
    // Never stored: it carries the TURN credentials. The page's preload of it is still
    // the very response the start reads, so this costs no second fetch.
    reply.header('cache-control', 'no-store');
    return {
      BaseUrl: base,
      Baseimws: `${secure ? 'wss' : 'ws'}://${host}:${ports.realtimePort()}`,
      VersionUrl: `${secure ? 'https' : 'http'}://${host}:${ports.versionPort()}/`,
      AgreementUrl: base,
      iceServers: ctx.settings.iceServers,
      oneClickAppId: ctx.settings.oneClickAppId,
      // The development one-click page exists only while development providers do.
      oneClickDev: ctx.settings.devProviders ? ctx.settings.oneClickDev : false,
      // The app offers the development sign-ins only while this service accepts them.
      devProviders: ctx.settings.devProviders,
    };
  });

  for (const [route, file] of Object.entries(OWN_FILES)) {
    app.get(route, (_req, reply) => reply.sendFile(file, staticDir));
  }
  app.get<{ Params: { name: string } }>('/avatars/:name', (req, reply) => {
    if (!/^[0-9a-z-]{1,40}\.svg$/.test(req.params.name)) return reply.code(404).send('Not Found');
    reply.header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=86400');
    return reply.sendFile(req.params.name, path.join(staticDir, 'avatars'));
  });
  app.get<{ Params: { name: string } }>('/uploads/:name', (req, reply) =>
    sendUpload(reply, ctx.settings.uploadDir, req.params.name),
  );
}
