// The version server: the newest published package for a platform.
import { Type, type Static } from '@sinclair/typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { quietEdition } from '../db/editions';
import type { Repos } from '../db/repos';
import { envelopeErrors, serverOptions } from '../api/server';
import { ok } from '../api/reply';
import { registerCors } from '../http/cors';
import type { OriginChecker } from '../http/origins';

const VersionBody = Type.Object({
  type: Type.String({ maxLength: 32 }),
  version: Type.Optional(Type.String({ maxLength: 32 })),
});

export async function buildVersionServer(
  repos: Repos,
  origins: OriginChecker,
  logLevel: string,
): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(logLevel));
  envelopeErrors(app);
  registerCors(app, origins);
  // With no newer package the newest known one is answered all the same: the client compares.
  app.post<{ Body: Static<typeof VersionBody> }>(
    '/api/home/getversion',
    { schema: { body: VersionBody } },
    async (req) => {
      const type = req.body.type.trim().toLowerCase();
      return ok(repos.editions.newest(type) ?? quietEdition(type));
    },
  );
  return app;
}
