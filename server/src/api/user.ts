// The signed-in user's own record, profile and preferences, password, phone binding,
// personal code and push binding.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation, toUserRecord, type ProfileChange } from '../db/users';
import { accountKey, LoginGuard, tooManyTries } from '../auth/loginGuard';
import { hashPassword, verifyPassword } from '../security/passwords';
import { codePicture } from './codePicture';
import { MSG, nameOf, passwordOf, phoneOf, pictureOf, signatureOf, useCode } from './accountRules';
import { baseOf, type ApiContext } from './context';
import { BAD_INPUT, ok, refuse } from './reply';
import { Empty } from './schemas';
import { signedIn } from './session';

const BindingBody = Type.Object({
  clientid: Type.Optional(Type.String({ maxLength: 256 })),
  sb: Type.Optional(Type.String({ maxLength: 32 })),
});
const BindPhoneBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  code: Type.String({ maxLength: 16 }),
  password: Type.String({ maxLength: 256 }),
});
// Switches arrive as the number 1 or the text "0"; their types are checked here, not coerced.
const SetInfoBody = Type.Object({
  img: Type.Optional(Type.String({ maxLength: 1024 })),
  user_name: Type.Optional(Type.String({ maxLength: 200 })),
  qm: Type.Optional(Type.String({ maxLength: 1000 })),
  is_mp3: Type.Optional(Type.Unknown()),
  is_zd: Type.Optional(Type.Unknown()),
  is_yz: Type.Optional(Type.Unknown()),
});
const ChangePassBody = Type.Object({
  jpass: Type.String({ maxLength: 256 }),
  xpass: Type.String({ maxLength: 256 }),
});

const SWITCHES = ['is_mp3', 'is_zd', 'is_yz'] as const;

/** 1 or 0 from the number or text the client sends; null for anything else. */
export function switchOf(v: unknown): 0 | 1 | null {
  if (v === 1 || v === '1') return 1;
  if (v === 0 || v === '0') return 0;
  return null;
}

export function userRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { max, windowSeconds } = ctx.settings.loginRateLimit;
  const limited = { rateLimit: { max, timeWindow: windowSeconds * 1000 } };
  const { auth, repos } = ctx;
  // The old password of a password change is guessed no faster than at sign-in.
  const guard = new LoginGuard(repos.loginFailures, ctx.settings.loginGuard, auth.now);

  app.post('/api/user/userinfo', { schema: { body: Empty } }, async (req) => {
    return ok(toUserRecord(signedIn(req).user, baseOf(ctx, req)));
  });

  app.post<{ Body: Static<typeof BindingBody> }>(
    '/api/user/binding',
    { schema: { body: BindingBody } },
    async (req) => {
      const { session } = signedIn(req);
      const clientid = (req.body.clientid ?? '').trim();
      if (clientid === '') repos.pushBindings.unbind(session.tokenHash);
      else
        repos.pushBindings.bind(
          session.tokenHash,
          session.userId,
          clientid,
          (req.body.sb ?? '').trim().toLowerCase(),
        );
      return ok(null, '绑定成功');
    },
  );

  app.post('/api/user/unbound', { schema: { body: Empty } }, async (req) => {
    // Signing out: the push binding goes, and with the session the token stops working.
    const { session } = signedIn(req);
    repos.pushBindings.unbind(session.tokenHash);
    repos.sessions.revoke(session.tokenHash);
    return ok(null, '解绑成功');
  });

  // For an account that came in through WeChat, QQ or Apple: the phone and a password.
  app.post<{ Body: Static<typeof BindPhoneBody> }>(
    '/api/user/bindphone',
    { schema: { body: BindPhoneBody }, config: limited },
    async (req) => {
      const me = signedIn(req).user;
      if (me.phone) refuse(MSG.phoneBound);
      const phone = phoneOf(req.body.phone);
      if (req.body.password === '') refuse('请设置密码');
      const password = passwordOf(req.body.password);
      useCode(auth, phone, req.body.code);
      const passwordHash = await hashPassword(password);
      let bound: boolean;
      try {
        bound = repos.users.bindPhone(me.id, phone, passwordHash);
      } catch (e) {
        if (isUniqueViolation(e, 'phone')) refuse(MSG.phoneOfOther);
        throw e;
      }
      if (!bound) refuse(MSG.phoneBound);
      return ok(null, MSG.bound);
    },
  );

  app.post<{ Body: Static<typeof SetInfoBody> }>(
    '/api/user/setinfo',
    { schema: { body: SetInfoBody } },
    async (req) => {
      const b = req.body;
      const change: ProfileChange = {};
      if (b.user_name !== undefined) change.user_name = nameOf(b.user_name);
      if (b.qm !== undefined) change.qm = signatureOf(b.qm);
      if (b.img !== undefined) {
        const img = pictureOf(b.img);
        if (img === null || img === '') refuse(MSG.imgBad);
        change.img = img;
      }
      for (const key of SWITCHES) {
        if (b[key] === undefined) continue;
        const v = switchOf(b[key]);
        if (v === null) refuse(BAD_INPUT);
        change[key] = v;
      }
      if (Object.keys(change).length === 0) refuse(BAD_INPUT);
      repos.users.updateProfile(signedIn(req).user.id, change);
      return ok(null, MSG.changed);
    },
  );

  app.post<{ Body: Static<typeof ChangePassBody> }>(
    '/api/user/changepass',
    { schema: { body: ChangePassBody }, config: limited },
    async (req) => {
      const { user: me, session } = signedIn(req);
      if (req.body.jpass === '') refuse('请输入旧密码');
      const password = passwordOf(req.body.xpass);
      const attempt = await guard.begin(accountKey(me.phone, me.id), req.ip);
      if (attempt.wait > 0) refuse(tooManyTries(attempt.wait), 429);
      let right = false;
      try {
        right = await verifyPassword(req.body.jpass, me.password_hash);
      } finally {
        attempt.end(right);
      }
      if (!right) refuse(MSG.oldPasswordWrong);
      const hash = await hashPassword(password);
      // A stolen token dies with the old password; the device that changed it stays signed in.
      repos.db.transaction(() => {
        repos.users.setPasswordHash(me.id, hash);
        repos.sessions.revokeOthersOf(me.id, session.tokenHash);
      })();
      return ok(null, MSG.changed);
    },
  );

  // The personal code: a picture of the link that opens this user in the app.
  app.post('/api/user/pqrcode', { schema: { body: Empty } }, async (req) => {
    const base = baseOf(ctx, req);
    const link = `${base}tz.html?user=${signedIn(req).user.id}`;
    return ok({ url: await codePicture(ctx.settings.uploadDir, base, link) });
  });
}
