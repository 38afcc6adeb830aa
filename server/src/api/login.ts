// Signing in.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { toUserRecord } from '../db/users';
import { verifyPassword } from '../security/passwords';
import { baseOf, type ApiContext } from './context';
import { fail, ok } from './reply';

const LoginBody = Type.Object({
  phone: Type.String({ minLength: 1, maxLength: 32 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
});

export const WRONG_LOGIN = '账号或密码错误';

export function loginRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { max, windowSeconds } = ctx.settings.loginRateLimit;
  app.post<{ Body: Static<typeof LoginBody> }>(
    '/api/login/login',
    { schema: { body: LoginBody }, config: { rateLimit: { max, timeWindow: windowSeconds * 1000 } } },
    async (req) => {
      const phone = req.body.phone.trim().replace(/^\+/, '');
      const user = ctx.repos.users.findByPhone(phone);
      const good = await verifyPassword(req.body.password, user?.password_hash);
      if (!user || !good) return fail(WRONG_LOGIN);
      const token = ctx.repos.sessions.create(user.id, ctx.settings.tokenTtlSeconds);
      return ok({ token, data: toUserRecord(user, baseOf(ctx, req)) }, '登录成功');
    },
  );
}
