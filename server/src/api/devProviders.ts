// Development stand-ins for the carrier one-click service and the WeChat, QQ and Apple
// sign-in services: they hand the client a token that the sign-in endpoints then verify.
// Registered only while the development setting allows these providers.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { PLATFORMS, type Platform } from '../auth/providers';
import { phoneOf } from './accountRules';
import type { ApiContext } from './context';
import { BAD_INPUT, ok, refuse } from './reply';

const OneClickBody = Type.Object({ phone: Type.String({ maxLength: 32 }) });
const OAuthBody = Type.Object({
  provider: Type.String({ maxLength: 16 }),
  openid: Type.String({ minLength: 1, maxLength: 128 }),
  nickname: Type.Optional(Type.String({ maxLength: 200 })),
  avatar: Type.Optional(Type.String({ maxLength: 1024 })),
});

export function devProviderRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const tokens = ctx.auth.devTokens;
  if (!tokens) return;
  const config = { rateLimit: { max: 60, timeWindow: 60_000 } };

  app.post<{ Body: Static<typeof OneClickBody> }>(
    '/dev/oneclick/token',
    { schema: { body: OneClickBody }, config },
    async (req) => ok({ token: tokens.mint({ kind: 'oneclick', phone: phoneOf(req.body.phone) }) }),
  );

  app.post<{ Body: Static<typeof OAuthBody> }>(
    '/dev/oauth/token',
    { schema: { body: OAuthBody }, config },
    async (req) => {
      const provider = req.body.provider as Platform;
      if (!PLATFORMS.includes(provider)) refuse(BAD_INPUT);
      const token = tokens.mint({
        kind: 'oauth',
        provider,
        openid: req.body.openid,
        nickname: req.body.nickname ?? '',
        avatar: req.body.avatar ?? '',
      });
      return ok({ token });
    },
  );
}
