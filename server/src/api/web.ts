// What the API server serves to browsers: the built app, its settings file, the sounds,
// the agreement pages, the demo avatars and the uploads.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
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
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      dotfiles: 'ignore',
      setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
    });
  }

  const sendApp = (reply: FastifyReply) => {
    if (!webDir) return reply.code(404).type('text/plain; charset=utf-8').send('应用尚未构建');
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html', webDir);
  };
  // The client mirrors its page stack in the address, so every page route opens the app.
  app.get('/', (_req, reply) => sendApp(reply));
  app.get('/index.html', (_req, reply) => sendApp(reply));
  app.get('/pages/*', (_req, reply) => sendApp(reply));

  app.get('/config.json', async (req, reply) => {
    const base = baseOf(ctx, req);
    const host = requestHostname(req, 'localhost');
    const secure = req.protocol === 'https';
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
