// The service's closed doors: development sign-in only on loopback, sessions that end
// everywhere, uploads and frames that cannot starve it, password guessing, the page policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintDevToken } from '../src/auth/providers';
import { isLoopback } from '../src/index';
import { codeFor, ROOMY_CODES } from './accountHelpers';
import {
  demoPhone,
  PASSWORD,
  post,
  signIn,
  Socket,
  startTestNavro,
  waitFor,
  type TestNavro,
} from './helpers';

const textTo = (from: number, to: number, msg: string) => ({
  qun_id: 0,
  friends_id: to,
  user_id: from,
  state: 0,
  type: 1,
  time: Math.floor(Date.now() / 1000),
  msg,
  mode: 'single',
});

describe('development sign-in providers', () => {
  const secret = 'known-secret-for-forging';
  const forged = () =>
    mintDevToken(secret, {
      kind: 'oneclick',
      phone: demoPhone(3),
      jti: Math.random().toString(36),
      exp: Date.now() + 60_000,
    });

  it.each([
    ['listening on loopback, by default', '127.0.0.1', 'loopback' as const, true],
    ['listening on every address, by default', '0.0.0.0', 'loopback' as const, false],
    ['listening on every address, turned on explicitly', '0.0.0.0', true, true],
    ['listening on loopback, turned off', '127.0.0.1', false, false],
  ])('%s: on = %s', async (_case, host, devProviders, on) => {
    const navro = await startTestNavro({ host, devProviders, devTokenSecret: secret, oneClickDev: true });
    try {
      expect(navro.settings.devProviders).toBe(on);
      const minted = await post(navro.urls.api, 'dev/oneclick/token', { phone: demoPhone(3) });
      expect(minted.code).toBe(on ? 200 : 404);
      // A correctly signed token is worth nothing while they are off.
      const sydl = await post(navro.urls.api, 'api/login/sydl', { token: forged(), type: 'android' });
      expect(sydl.code).toBe(on ? 200 : 400);
      const config = (await (await fetch(navro.urls.api + 'config.json')).json()) as { oneClickDev: unknown };
      expect(config.oneClickDev).toBe(on);
    } finally {
      await navro.close();
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example', false],
  ])('counts %s as loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe('sessions end everywhere at once', () => {
  let navro: TestNavro;
  beforeAll(async () => {
    navro = await startTestNavro({ codes: { ...ROOMY_CODES, resendSeconds: 0, perPhonePerHour: 1000 } });
  });
  afterAll(() => navro.close());

  const api = (path: string, body: unknown, token?: string) => post(navro.urls.api, path, body, token);

  // Each case signs one demo user in on two devices, acts, and names the sockets that must end.
  it.each([
    ['sign-out ends that session only', 1, (one: string) => api('api/user/unbound', {}, one), ['one']],
    [
      'a password reset ends every session',
      2,
      async () =>
        api('api/login/pwd', {
          phone: demoPhone(2),
          password: 'reset-pass-1',
          code: await codeFor(navro, demoPhone(2)),
        }),
      ['one', 'two'],
    ],
    [
      'a password change ends every other session, not the changing one',
      3,
      (_one: string, two: string) =>
        api('api/user/changepass', { jpass: PASSWORD, xpass: 'changed-pass-1' }, two),
      ['one'],
    ],
  ])('%s', async (_case, index, act, ending) => {
    const sender = await signIn(navro, 0);
    const one = await signIn(navro, index);
    const two = await signIn(navro, index);
    const sockets = { one: await Socket.open(navro, one.token), two: await Socket.open(navro, two.token) };

    expect(await act(one.token, two.token)).toMatchObject({ code: 200 });
    for (const name of ['one', 'two'] as const) {
      const s = sockets[name];
      if (ending.includes(name)) {
        // At once: no frame from the client, no sweep, is needed for the notice.
        expect(await s.next(500)).toBe('token过期了');
        await s.closed;
      }
    }
    // What is sent afterwards reaches the surviving sessions only.
    const from = await Socket.open(navro, sender.token);
    from.send(textTo(sender.user.id, one.user.id, `after ${_case}`));
    for (const name of ['one', 'two'] as const) {
      if (ending.includes(name)) continue;
      expect(await sockets[name].nextJson()).toMatchObject({ msg: `after ${_case}`, type: 1 });
    }
    const someoneLeft = ending.length < 2;
    await waitFor(() => navro.isOnline(one.user.id) === someoneLeft);
    await from.close();
    for (const name of ['one', 'two'] as const) if (!ending.includes(name)) await sockets[name].close();
  });

  it('closes the connection of a session that runs out, with "token过期了"', async () => {
    const short = await startTestNavro({ tokenTtlSeconds: 1 });
    try {
      const { token, user } = await signIn(short, 0);
      const s = await Socket.open(short, token);
      expect(await s.next(2500)).toBe('token过期了');
      await s.closed;
      expect(short.isOnline(user.id)).toBe(false);
    } finally {
      await short.close();
    }
  });
});

describe('realtime frame rate', () => {
  let navro: TestNavro;
  beforeAll(async () => {
    navro = await startTestNavro({ frameRate: { perSecond: 5, burst: 10 } });
  });
  afterAll(() => navro.close());

  const stored = (from: number, msg: string) =>
    (
      navro.db
        .prepare('SELECT count(*) AS n FROM messages WHERE sender_id = ? AND msg = ?')
        .get(from, msg) as {
        n: number;
      }
    ).n;

  it('drops what a connection sends beyond its rate, says so once, and keeps the connection', async () => {
    const alice = await signIn(navro, 0);
    const bob = await signIn(navro, 1);
    const a = await Socket.open(navro, alice.token);
    const b = await Socket.open(navro, bob.token);
    for (let i = 0; i < 300; i++) a.send(textTo(alice.user.id, bob.user.id, 'flood'));

    const frames = (await drain(a)).map((t) => JSON.parse(t) as { type: unknown; msg: unknown });
    expect(frames.filter((f) => f.type === 998 && f.msg === '发送太频繁')).toHaveLength(1);
    // The burst went through (each with its echo), the rest was dropped unread.
    const kept = stored(alice.user.id, 'flood');
    expect(kept).toBeGreaterThanOrEqual(10);
    expect(kept).toBeLessThanOrEqual(12);
    expect(frames.filter((f) => f.type === 1)).toHaveLength(kept);

    // Another user's connection has its own rate.
    b.send({ ...textTo(bob.user.id, alice.user.id, '777'), type: 777 });
    expect((await drain(b)).map((t) => JSON.parse(t) as { type: unknown }).some((f) => f.type === 777)).toBe(
      true,
    );
    // The flooder may talk again once the bucket refills.
    await new Promise((r) => setTimeout(r, 400));
    a.send(textTo(alice.user.id, bob.user.id, 'later'));
    await waitFor(() => stored(alice.user.id, 'later') === 1);
    await Promise.all([a.close(), b.close()]);
  });
});

/** Every frame that arrives until the socket has been quiet for a while. */
async function drain(s: Socket, quietMs = 300): Promise<string[]> {
  const out: string[] = [];
  for (;;) {
    try {
      out.push(await s.next(quietMs));
    } catch {
      return out;
    }
  }
}
