// Signing in a desktop by scanning its code with the phone. The desktop page (/desktop) asks
// for a code and shows it as a QR picture of "uuid=…"; the phone's user looks at it (and so
// claims it), then approves or rejects it; the desktop page, holding the code's secret, then
// collects a session of its own. The phone's session is never handed on, and who signs in is
// the phone's session user, never a field of a body.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { DESKTOP_CODE_PREFIX, type DesktopPoll } from '@navro/wire';
import type { CodeRefusal, DesktopDevice, PhoneResult } from '../auth/desktopSignIns';
import { serverRoot } from '../config';
import type { ApiContext } from './context';
import { ok, refuse, TOO_MANY, type Envelope } from './reply';
import { signedIn } from './session';

export const DESKTOP_MSG: Record<CodeRefusal, string> & Record<'approved' | 'rejected', string> = {
  missing: '二维码已失效，请刷新后重新扫描',
  expired: '二维码已过期，请刷新后重新扫描',
  'other-user': '二维码已被其他用户扫描',
  used: '该二维码已使用',
  rejected: '该登录已取消',
  approved: '登录成功',
};

const Code = Type.String({ minLength: 1, maxLength: 64 });
const StartBody = Type.Object({
  browser: Type.Optional(Type.String({ maxLength: 500 })),
  system: Type.Optional(Type.String({ maxLength: 500 })),
});
const PollBody = Type.Object({ uuid: Code, secret: Type.String({ minLength: 1, maxLength: 128 }) });
const CodeBody = Type.Object({ uuid: Code });
// `token` is sent by older clients; identity comes from the header alone.
const ApproveBody = Type.Object({ uuid: Code, token: Type.Optional(Type.Unknown()) });
// The code of a "tz.html?login=" link; `user_id` is not believed either.
const LinkBody = Type.Object({ pc: Code, user_id: Type.Optional(Type.Unknown()) });

const DEVICE_TEXT_MAX = 40;

/** What the desktop page said of itself, as one short line of plain text. */
export function deviceText(raw: string | undefined, fallback: string): string {
  const line = (raw ?? '')
    .replace(/[\p{Cc}\p{Cf}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return line === '' ? fallback : [...line].slice(0, DEVICE_TEXT_MAX).join('');
}

function outcome<T>(r: PhoneResult<T>): T {
  if (!r.ok) refuse(DESKTOP_MSG[r.why]);
  return r.value;
}

// The page runs only its own files and talks only to this service.
const PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
const PAGE_DIR = path.join(serverRoot, 'static', 'desktop');
const PAGE_FILES: Record<string, string> = {
  'desktop.js': 'text/javascript; charset=utf-8',
  'desktop.css': 'text/css; charset=utf-8',
};

/** The desktop side: the page, its code and the collection of its session. No session needed. */
export function desktopPageRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { auth, repos, settings } = ctx;
  const { max, windowSeconds } = settings.loginRateLimit;
  const limited = { rateLimit: { max, timeWindow: windowSeconds * 1000 } };
  // The page asks every second or two while its code lives.
  const polling = { rateLimit: { max: 120, timeWindow: 60_000 } };
  const page = readFileSync(path.join(PAGE_DIR, 'index.html'));
  const files = Object.fromEntries(
    Object.keys(PAGE_FILES).map((name) => [name, readFileSync(path.join(PAGE_DIR, name))]),
  );

  app.get('/desktop', (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_CSP)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(page),
  );
  app.get<{ Params: { name: string } }>('/desktop/:name', (req, reply) => {
    const type = Object.hasOwn(PAGE_FILES, req.params.name) ? PAGE_FILES[req.params.name] : null;
    if (!type) return reply.code(404).type('text/plain').send('Not Found');
    return reply
      .type(type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(files[req.params.name]);
  });

  app.post<{ Body: Static<typeof StartBody> }>(
    '/api/desktop/start',
    { schema: { body: StartBody }, config: limited },
    async (req) => {
      const device: DesktopDevice = {
        browser: deviceText(req.body.browser, '未知浏览器'),
        system: deviceText(req.body.system, '未知系统'),
      };
      const started = auth.desktop.start(device);
      if (!started) refuse(TOO_MANY, 429);
      const code = DESKTOP_CODE_PREFIX + started.uuid;
      const qr = await QRCode.toDataURL(code, { width: 320, margin: 2, errorCorrectionLevel: 'M' });
      return ok(
        {
          uuid: started.uuid,
          secret: started.secret,
          qr,
          expires_in: Math.round((started.expiresAt - auth.now()) / 1000),
        },
        '请使用手机扫码登录',
      );
    },
  );

  app.post<{ Body: Static<typeof PollBody> }>(
    '/api/desktop/poll',
    { schema: { body: PollBody }, config: polling },
    async (req): Promise<Envelope<DesktopPoll>> => {
      const r = auth.desktop.poll(req.body.uuid, req.body.secret);
      if (r.state !== 'approved') return ok(r);
      // The user may have gone meanwhile; the session is the desktop's own.
      if (!repos.users.findById(r.userId)) return ok({ state: 'gone' });
      const token = repos.sessions.create(r.userId, settings.tokenTtlSeconds);
      return ok({ state: 'approved', token }, DESKTOP_MSG.approved);
    },
  );
}

/** The phone side: look at a code, approve it, reject it. Signed in. */
export function desktopPhoneRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { desktop } = ctx.auth;

  app.post<{ Body: Static<typeof CodeBody> }>(
    '/api/login/ewminfo',
    { schema: { body: CodeBody } },
    async (req) => ok(outcome(desktop.view(req.body.uuid, signedIn(req).user.id)), '请确认是否登录'),
  );

  // Either way, who signs in is the phone's session user.
  const approve = (uuid: string, req: FastifyRequest) => {
    outcome(desktop.approve(uuid, signedIn(req).user.id));
    return ok(null, DESKTOP_MSG.approved);
  };
  app.post<{ Body: Static<typeof ApproveBody> }>(
    '/api/login/setewm',
    { schema: { body: ApproveBody } },
    async (req) => approve(req.body.uuid, req),
  );
  app.post<{ Body: Static<typeof LinkBody> }>(
    '/api/login/pclogin',
    { schema: { body: LinkBody } },
    async (req) => approve(req.body.pc, req),
  );

  app.post<{ Body: Static<typeof CodeBody> }>(
    '/api/login/ewmno',
    { schema: { body: CodeBody } },
    async (req) => {
      outcome(desktop.reject(req.body.uuid, signedIn(req).user.id));
      return ok(null, '已取消登录');
    },
  );
}
