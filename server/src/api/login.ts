// Signing in, and the ways into an account: captcha, SMS codes, registration, password
// reset, carrier one-click and platform sign-in.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { accountKey, LoginGuard, tooManyTries } from '../auth/loginGuard';
import { PLATFORMS, type Platform, type PlatformIdentity, type SignFields } from '../auth/providers';
import { isUniqueViolation, type UserRow } from '../db/users';
import { hashPassword, verifyPassword } from '../security/passwords';
import { MSG, NAME_MAX, nameOf, passwordOf, phoneOf, pictureOf, signInReply, useCode } from './accountRules';
import type { ApiContext } from './context';
import { ok, refuse } from './reply';
import { Empty } from './schemas';

/**
 * A body that breaks a schema here never reaches its handler: the error handler answers it with
 * code 400 and BAD_INPUT.
 */
const LoginBody = Type.Object({
  phone: Type.String({ minLength: 1, maxLength: 32 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
});

/**
 * Sets only an upper bound, so an empty text passes the schema and the handler's own check can
 * answer with its specific message.
 */
const Short = (max = 64) => Type.String({ maxLength: max });

const SendCodeBody = Type.Object({
  phone: Short(32),
  rjcodes: Short(32),
  key: Short(64),
});
const CodeLoginBody = Type.Object({ phone: Short(32), code: Short(16) });
const RegisterBody = Type.Object({
  user_name: Short(200),
  img: Type.Optional(Short(1024)),
  password: Short(256),
  phone: Short(32),
  code: Short(16),
});
const ResetBody = Type.Object({ password: Short(256), phone: Short(32), code: Short(16) });
const OneClickBody = Type.Object({ token: Short(4096), type: Type.Optional(Short(16)) });
/**
 * Takes any JSON value, so a field declared this way has to be narrowed, by text() or
 * platformName(), before it is used as a string.
 */
const Field = Type.Optional(Type.Unknown());
const SignBody = Type.Object({
  type: Short(16),
  access_token: Field,
  openid: Field,
  unionid: Field,
  username: Field,
  img: Field,
  openId: Field,
  fullName: Field,
  authorizationCode: Field,
  identityToken: Field,
  realUserStatus: Field,
});

export const WRONG_LOGIN = '账号或密码错误';

/**
 * Anything that is not a string, or is too long, becomes '' instead of a refusal. The length is
 * measured before trimming.
 */
const text = (v: unknown, max = 1024): string => (typeof v === 'string' && v.length <= max ? v.trim() : '');

/** A display name from what a platform gives: a text, or Apple's name parts. */
function platformName(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (v && typeof v === 'object') {
    const n = v as Record<string, unknown>;
    // Family name first, joined without a space: familyName '王' and givenName '小明' give '王小明'. The
    // nickname counts only when both parts are empty.
    const parts = [text(n.familyName), text(n.givenName)].filter((s) => s !== '');
    return parts.length ? parts.join('') : text(n.nickname);
  }
  return '';
}

/**
 * Spreading splits by code point, so an emoji is never cut in half: clip('a😀b', 2) is 'a😀', where
 * a plain slice would keep a broken surrogate.
 */
const clip = (s: string, max: number) => [...s].slice(0, max).join('');

export function loginRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { max, windowSeconds } = ctx.settings.loginRateLimit;
  // The rate limit plugin is registered with global: false, so a route is counted only if it
  // carries a config like this one.
  const limited = { rateLimit: { max, timeWindow: windowSeconds * 1000 } };
  const { auth, repos } = ctx;
  const perMinute = { rateLimit: { max: ctx.settings.codes.requestsPerMinute, timeWindow: 60_000 } };
  const guard = new LoginGuard(repos.loginFailures, ctx.settings.loginGuard, auth.now);

  app.post<{ Body: Static<typeof LoginBody> }>(
    '/api/login/login',
    { schema: { body: LoginBody }, config: limited },
    async (req) => {
      // '+123' and '123' become the same text, so both share one failure count and find the same
      // account.
      const phone = req.body.phone.trim().replace(/^\+/, '');
      // Counted whether or not the account exists, so the answers say nothing about that.
      const attempt = await guard.begin(accountKey(phone), req.ip);
      if (attempt.wait > 0) refuse(tooManyTries(attempt.wait), 429);
      const user = repos.users.findByPhone(phone);
      // Stays false if the password check throws, so the finally block still closes the attempt,
      // as a failed one.
      let good = false;
      try {
        // An unknown phone costs a check too (against a decoy), so timing tells nothing.
        good = (await verifyPassword(req.body.password, user?.password_hash)) && !!user;
      } finally {
        attempt.end(good);
      }
      if (!user || !good) refuse(WRONG_LOGIN);
      return signInReply(ctx, req, user);
    },
  );

  // The captcha ends up one level deeper than usual, at data.data of the envelope.
  app.post('/api/login/verify', { schema: { body: Empty }, config: perMinute }, async () =>
    ok({ data: auth.captchas.create() }, '获取成功'),
  );

  // The captcha comes first: without solving one, nobody can use up a phone's sending limit.
  app.post<{ Body: Static<typeof SendCodeBody> }>(
    '/api/login/sendcode',
    { schema: { body: SendCodeBody }, config: perMinute },
    async (req) => {
      const phone = phoneOf(req.body.phone);
      const answer = req.body.rjcodes.trim();
      if (answer === '') refuse(MSG.captchaEmpty);
      const captcha = auth.captchas.check(req.body.key, answer);
      if (captcha === 'gone') refuse(MSG.captchaGone);
      if (captcha === 'wrong') refuse(MSG.captchaWrong);
      // Both limits must have run out, so the longer wait counts. It is in milliseconds and shown
      // rounded up: 1200 becomes 2 seconds.
      const wait = Math.max(auth.perPhone.waitFor(phone), auth.perAddress.waitFor(req.ip));
      if (wait > 0) refuse(`操作过于频繁，请${Math.ceil(wait / 1000)}秒后再试`, 429);
      // Recorded before the message goes out, with no await since the waits were read, so parallel
      // requests cannot slip through together. A failed sending therefore counts too.
      auth.perPhone.record(phone);
      auth.perAddress.record(req.ip);
      const code = auth.codes.issue(phone);
      try {
        await auth.sms.send(phone, code);
      } catch (err) {
        // A code that was not delivered must not stay usable. The sending limits recorded above
        // are not given back.
        auth.codes.drop(phone);
        req.log.warn({ err: { message: (err as Error).message } }, 'sms not sent');
        refuse(MSG.smsFailed, 500);
      }
      return ok(null, MSG.codeSent);
    },
  );

  app.post<{ Body: Static<typeof CodeLoginBody> }>(
    '/api/login/codelogin',
    { schema: { body: CodeLoginBody }, config: limited },
    async (req) => {
      const phone = phoneOf(req.body.phone);
      // Comes before the lookup, so that only someone with a valid code learns whether the phone
      // has an account.
      useCode(auth, phone, req.body.code);
      const user = repos.users.findByPhone(phone);
      if (!user) refuse(MSG.phoneUnknown);
      return signInReply(ctx, req, user);
    },
  );

  app.post<{ Body: Static<typeof RegisterBody> }>(
    '/api/login/register',
    { schema: { body: RegisterBody }, config: limited },
    async (req) => {
      const userName = nameOf(req.body.user_name);
      const phone = phoneOf(req.body.phone);
      const password = passwordOf(req.body.password);
      const img = pictureOf(req.body.img ?? '');
      if (img === null) refuse(MSG.imgBad);
      // Last of the checks, so a bad name, password or picture is refused before the SMS code is
      // touched.
      useCode(auth, phone, req.body.code);
      const passwordHash = await hashPassword(password);
      try {
        repos.users.createAccount({ phone, passwordHash, userName, img });
      } catch (e) {
        // The database's unique constraint decides who gets a phone, which also settles two
        // registrations running at once. Any other error goes on to the error handler and is
        // answered as a server error.
        if (isUniqueViolation(e, 'phone')) refuse(MSG.phoneTaken);
        throw e;
      }
      return ok(null, MSG.registered);
    },
  );

  // Proven by the SMS code, not by the session: whoever forgot the password is signed out.
  app.post<{ Body: Static<typeof ResetBody> }>(
    '/api/login/pwd',
    { schema: { body: ResetBody }, config: limited },
    async (req) => {
      const phone = phoneOf(req.body.phone);
      const password = passwordOf(req.body.password);
      useCode(auth, phone, req.body.code);
      const user = repos.users.findByPhone(phone);
      if (!user) refuse(MSG.phoneUnknown);
      // Hashed before the transaction, whose callback is synchronous and cannot await.
      const hash = await hashPassword(password);
      // Whoever knew the old password loses the sessions it opened.
      repos.db.transaction(() => {
        repos.users.setPasswordHash(user.id, hash);
        // In the same transaction as the new hash, so the password never changes while the old
        // sessions stay valid.
        repos.sessions.revokeAllOf(user.id);
      })();
      return ok(null, MSG.reset);
    },
  );

  app.post<{ Body: Static<typeof OneClickBody> }>(
    '/api/login/sydl',
    { schema: { body: OneClickBody }, config: limited },
    async (req) => {
      const verifier = auth.verifiers.oneClick;
      if (!verifier) refuse(MSG.unsupported);
      const confirmed = await verifier.phoneOf(req.body.token, req.body.type ?? '');
      if (!confirmed) refuse(MSG.authFailed);
      // The carrier's number passes the same rule as a typed one, so it is looked up in the same
      // form.
      const phone = phoneOf(confirmed);
      // The carrier vouches for the number: a first one-click sign-in opens the account.
      const user = repos.db.transaction((): UserRow => {
        // Lookup and creation share one transaction, so a phone found missing is still missing
        // when its account is created.
        const known = repos.users.findByPhone(phone);
        if (known) return known;
        const id = repos.users.createAccount({ phone, passwordHash: null, userName: '', img: '' });
        return repos.users.findById(id)!;
      })();
      return signInReply(ctx, req, user);
    },
  );

  app.post<{ Body: Static<typeof SignBody> }>(
    '/api/login/sign',
    { schema: { body: SignBody }, config: limited },
    async (req) => {
      const provider = req.body.type as Platform;
      // The cast above proves nothing; this check does, and it has to come before the type is used
      // as a key into the verifiers.
      if (!PLATFORMS.includes(provider)) refuse(MSG.unsupported);
      const verifier = auth.verifiers.platforms[provider];
      if (!verifier) refuse(MSG.unsupported);
      const identity = await verifier.identify(req.body as SignFields);
      // Provider and subject together are the key to an account. An empty subject would lead
      // everyone who got one into the same account.
      if (!identity || identity.provider !== provider || identity.subject === '') refuse(MSG.authFailed);
      // The platform is asked before the transaction opens; inside it, finding, creating and
      // linking the account succeed or fail as one.
      const user = repos.db.transaction(() => accountOf(ctx, identity, req.body as SignFields))();
      return signInReply(ctx, req, user);
    },
  );
}

/** The account of a platform identity; a first sign-in creates one without a phone. */
function accountOf(ctx: ApiContext, identity: PlatformIdentity, fields: SignFields): UserRow {
  const { repos } = ctx;
  const known = repos.identities.userOf(identity.provider, identity.subject);
  if (known !== undefined) {
    // A link whose account is gone does not end the sign-in: it falls through to creating a new
    // account.
    const user = repos.users.findById(known);
    if (user) return user;
  }
  const name = platformName(identity.provider === 'apple' ? fields.fullName : fields.username);
  // The name sent by the client wins over the platform's nickname, and one that is too long is
  // shortened instead of refused.
  const userName = clip(name || identity.nickname || '', NAME_MAX);
  // A picture that is not accepted becomes '' here, so it cannot block the sign-in, while
  // registration refuses it.
  const img = pictureOf(text(fields.img) || identity.avatar || '') ?? '';
  const id = repos.users.createAccount({ phone: null, passwordHash: null, userName, img });
  repos.identities.link(identity.provider, identity.subject, id);
  return repos.users.findById(id)!;
}
