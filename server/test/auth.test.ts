/*
 * Checks password sign-in and the life of a session token over HTTP, with one look at the realtime
 * server. Most tests share a service started once and use its demo accounts; the rate-limit and
 * expiry tests start their own, because their settings would disturb the others. Refusals arrive
 * with HTTP status 200 and the real result in the body's code, so tests look at both. Where the
 * answer cannot show what was stored, they read the users, sessions and push_bindings tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import {
  demoPhone,
  PASSWORD,
  post,
  signIn,
  Socket,
  startTestNavro,
  type TestNavro,
  type UserRecord,
} from './helpers';

/**
 * One expected answer for a missing, unknown, revoked or expired token, so a client cannot tell
 * these cases apart.
 */
const INVALID = { code: 401, msg: '登录已失效，请重新登录' };

let navro: TestNavro;
beforeAll(async () => {
  navro = await startTestNavro();
});
afterAll(() => navro.close());

describe('login', () => {
  it('answers a token and the user record for the right password', async () => {
    const r = await post<{ token: string; data: UserRecord }>(navro.urls.api, 'api/login/login', {
      phone: demoPhone(1),
      password: PASSWORD,
    });
    expect(r.status).toBe(200);
    expect(r.code).toBe(200);
    // 64 hex digits, which is 32 bytes.
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/);
    const row = navro.db.prepare('SELECT id, nv_id FROM users WHERE phone = ?').get(demoPhone(1)) as {
      id: number;
      nv_id: string;
    };
    // toEqual and not toMatchObject: an extra field in the record, such as the password hash,
    // would fail the test.
    expect(r.data.data).toEqual({
      id: row.id,
      user_name: '陈子昂',
      img: `${navro.urls.api}avatars/2.svg`,
      phone: demoPhone(1),
      nv_id: row.nv_id,
      is_lh: 1,
      qm: '山高水长',
      is_mp3: 1,
      is_zd: 1,
      is_yz: 0,
    });
    // The token works, and it is the token's user that is answered.
    const me = await post<UserRecord>(navro.urls.api, 'api/user/userinfo', {}, r.data.token);
    expect(me.code).toBe(200);
    expect(me.data.id).toBe(row.id);
  });

  // Both rows expect identical text, so the answer does not reveal whether a phone has an account.
  it.each([
    ['a wrong password', { phone: demoPhone(0), password: PASSWORD + 'x' }],
    ['an unknown phone', { phone: '8613999999999', password: PASSWORD }],
  ])('refuses %s with one and the same text', async (_case, body) => {
    const r = await post(navro.urls.api, 'api/login/login', body);
    expect(r).toMatchObject({ status: 200, code: 400, msg: '账号或密码错误', data: null });
  });

  // These fail on the shape of the request, so they get a different text from a wrong password.
  // The last body is a raw string cut off in mid-object.
  it.each([
    ['no fields', {}],
    ['no password', { phone: demoPhone(0) }],
    ['an object as phone', { phone: { $ne: '' }, password: PASSWORD }],
    ['an empty password', { phone: demoPhone(0), password: '' }],
    ['a body that is not JSON', '{"phone":'],
  ])('answers 参数错误 for %s, without a crash', async (_case, body) => {
    const r = await post(navro.urls.api, 'api/login/login', body);
    expect(r).toMatchObject({ status: 200, code: 400, msg: '参数错误' });
  });

  it('keeps neither the password nor the token in the database', async () => {
    const { token, user } = await signIn(navro, 2);
    const { password_hash } = navro.db
      .prepare('SELECT password_hash FROM users WHERE id = ?')
      .get(user.id) as {
      password_hash: string;
    };
    // The scheme name, three numbers and two base64 parts, separated by dollar signs.
    expect(password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(password_hash).not.toContain(PASSWORD);
    const others = navro.db.prepare('SELECT password_hash FROM users WHERE id <> ?').all(user.id) as {
      password_hash: string;
    }[];
    // Same password, own salt.
    expect(others.every((o) => o.password_hash !== password_hash)).toBe(true);

    const sessions = navro.db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(user.id) as {
      token_hash: string;
    }[];
    // The table keeps the SHA-256 of the token in hex, so the test hashes its own token to find
    // the row.
    expect(sessions.map((s) => s.token_hash)).toContain(createHash('sha256').update(token).digest('hex'));
    expect(sessions.map((s) => s.token_hash)).not.toContain(token);
  });
});

describe('login rate limit', () => {
  let limited: TestNavro;
  beforeAll(async () => {
    // A service of its own, since using up the attempts on the shared one would lock out the other
    // tests, which sign in from the same address.
    limited = await startTestNavro({ loginRateLimit: { max: 3, windowSeconds: 60 } });
  });
  afterAll(() => limited.close());

  it('refuses even the right password once the client address has used up its attempts', async () => {
    // Three wrong guesses use up max: 3 and still get the ordinary 400. The fourth attempt gets
    // 429 although its password is right.
    for (let i = 0; i < 3; i++) {
      const r = await post(limited.urls.api, 'api/login/login', {
        phone: demoPhone(0),
        password: 'guess' + i,
      });
      expect(r.code).toBe(400);
    }
    const r = await post(limited.urls.api, 'api/login/login', { phone: demoPhone(0), password: PASSWORD });
    expect(r).toMatchObject({ status: 200, code: 429, msg: '操作过于频繁，请稍后再试' });
    // Other endpoints are not limited with it.
    const v = await post(limited.urls.api, 'api/user/userinfo', {}, 'x');
    // An unknown token gives 401 here; 429 would mean the login limit had spread to this endpoint.
    expect(v.code).toBe(401);
  });
});

describe('session token', () => {
  // The unknown token has the length and digits of a real one, so it is refused for not being
  // found and not for its form.
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('%s gets code 401 in the body', async (_case, token) => {
    const r = await post(navro.urls.api, 'api/user/userinfo', {}, token);
    expect(r).toMatchObject({ status: 200, ...INVALID });
  });

  it('is refused everywhere once revoked on the service', async () => {
    const { token, user } = await signIn(navro, 3);
    // Shows the token working first, so the refusals below can be put down to the revocation.
    expect((await post(navro.urls.api, 'api/chat/setadd', {}, token)).code).toBe(200);
    navro.revokeTokensOf(user.id);
    expect(await post(navro.urls.api, 'api/chat/setadd', {}, token)).toMatchObject(INVALID);
    expect(await post(navro.urls.api, 'api/user/userinfo', {}, token)).toMatchObject(INVALID);
  });

  it('runs out after its lifetime, on the API and on the realtime server', async () => {
    const short = await startTestNavro({ tokenTtlSeconds: 1 });
    try {
      const { token, user } = await signIn(short, 0);
      const row = short.db
        .prepare('SELECT created_at, expires_at FROM sessions WHERE user_id = ?')
        .get(user.id) as {
        created_at: number;
        expires_at: number;
      };
      expect(row.expires_at - row.created_at).toBe(1);
      // Has to run within the one-second lifetime, so slow steps should not be added before it.
      expect((await post(short.urls.api, 'api/user/userinfo', {}, token)).code).toBe(200);

      // 1100 ms is just past the lifetime of 1 second.
      await new Promise((r) => setTimeout(r, 1100));
      expect(await post(short.urls.api, 'api/user/userinfo', {}, token)).toMatchObject(INVALID);
      const socket = await Socket.open(short, token);
      // The realtime server lets the connection open, says why in plain text and then closes it.
      // Waiting for the close makes the online check below meaningful.
      expect(await socket.next()).toBe('token过期了');
      await socket.closed;
      expect(short.isOnline(user.id)).toBe(false);
    } finally {
      // In finally, so a failed expectation does not leave this extra service running.
      await short.close();
    }
  });

  it('defaults to thirty days', async () => {
    const { user } = await signIn(navro, 4);
    const row = navro.db
      .prepare('SELECT created_at, expires_at FROM sessions WHERE user_id = ?')
      .get(user.id) as {
      created_at: number;
      expires_at: number;
    };
    // The timestamps are in seconds: 30 days make 2592000.
    expect(row.expires_at - row.created_at).toBe(30 * 24 * 3600);
  });
});

describe('token-carrying endpoints', () => {
  it('accepts the double-slash paths the client sends, with the same session check', async () => {
    const { token } = await signIn(navro, 1);
    // The base address already ends in a slash, so the leading one here produces the double slash.
    const r = await post(navro.urls.api, '/api/chat/setadd', {}, token);
    expect(r).toMatchObject({ code: 200, data: { hy: expect.any(Array), qun: expect.any(Array) } });
    expect(await post(navro.urls.api, '/api/chat/setadd', {})).toMatchObject(INVALID);
  });

  it('keeps the push binding per session and removes it at unbound', async () => {
    // Two sign-ins of the same user give two sessions, like two phones on one account.
    const a = await signIn(navro, 5);
    const b = await signIn(navro, 5);
    expect(
      (await post(navro.urls.api, 'api/user/binding', { clientid: 'cid-a', sb: 'android' }, a.token)).code,
    ).toBe(200);
    expect(
      (await post(navro.urls.api, 'api/user/binding', { clientid: 'cid-b', sb: 'ios' }, b.token)).code,
    ).toBe(200);
    // Sorted by clientid so that the comparison does not depend on row order.
    const bindings = () =>
      navro.db
        .prepare('SELECT clientid, platform FROM push_bindings WHERE user_id = ? ORDER BY clientid')
        .all(a.user.id);
    expect(bindings()).toEqual([
      { clientid: 'cid-a', platform: 'android' },
      { clientid: 'cid-b', platform: 'ios' },
    ]);

    // The request names no clientid; the token decides which binding goes, so the second phone
    // keeps its own.
    expect((await post(navro.urls.api, 'api/user/unbound', {}, a.token)).code).toBe(200);
    expect(bindings()).toEqual([{ clientid: 'cid-b', platform: 'ios' }]);
  });

  it('answers unknown endpoints with a failure envelope', async () => {
    const r = await post(navro.urls.api, 'api/chat/nothing-here', {});
    // The 404 is in the body only, and the HTTP status stays 200.
    expect(r).toMatchObject({ status: 200, code: 404 });
  });
});
