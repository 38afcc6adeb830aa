/*
 * Drives the ways into an account over HTTP against a running service: registration, password
 * reset, platform and one-click sign-in, and phone binding. Those groups share one service and one
 * database, so tests take new phone numbers or openids instead of cleaning up after themselves.
 * SMS codes come from the account helpers and platform tokens from the development endpoints.
 * Refusals are checked by the code and text in the body, and their lack of effect by reading the
 * users table or signing in again. The last group starts a second service with the development
 * providers off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintDevToken } from '../src/auth/providers';
import { settingsFromEnv } from '../src/index';
import { codeFor, login, register, ROOMY_CODES, userRow } from './accountHelpers';
import {
  demoPhone,
  PASSWORD,
  post,
  signIn,
  startTestNavro,
  type TestNavro,
  type UserRecord,
} from './helpers';

/**
 * The shape api assumes for its answers. An endpoint that answers something else needs a cast, as
 * userinfo does below.
 */
type SignIn = { token: string; data: UserRecord };

let navro: TestNavro;
let phoneSeq = 0;
/**
 * Counts up, so no two calls in this file give the same number: the first is 8613700000001, then
 * 8613700000002. Tests rely on such a phone having no account yet.
 */
const freshPhone = () => `86137${String(++phoneSeq).padStart(8, '0')}`;

beforeAll(async () => {
  // The sending limits have their own tests; here a phone may get its codes back to back.
  navro = await startTestNavro({ codes: { ...ROOMY_CODES, resendSeconds: 0, perPhonePerHour: 1000 } });
});
afterAll(() => navro.close());

/**
 * A refusal comes back as an ordinary reply and does not throw, so tests can compare its code and
 * text.
 */
const api = (path: string, body: unknown, token?: string) => post<SignIn>(navro.urls.api, path, body, token);

/**
 * Throws when no token is given out. Otherwise a test that expects a refusal could pass for the
 * wrong reason, with an undefined token.
 */
async function devToken(path: string, body: unknown): Promise<string> {
  const r = await post<{ token: string }>(navro.urls.api, path, body);
  if (r.code !== 200) throw new Error(`${path}: ${r.msg}`);
  return r.data.token;
}

/**
 * Mints a new token on each call, because a token works once. Two calls with the same openid are
 * therefore two sign-ins of the same platform user, and the profile travels with the sign-in, not
 * with the token.
 */
async function wechat(openid: string, profile = { username: '微信用户', img: 'https://wx.example/a.png' }) {
  const token = await devToken('dev/oauth/token', { provider: 'wxapp', openid });
  return api('api/login/sign', {
    type: 'wxapp',
    access_token: token,
    openid,
    unionid: 'u-' + openid,
    ...profile,
  });
}

describe('registration', () => {
  it('creates an account that signs in with its password, with the uploaded avatar', async () => {
    const phone = freshPhone();
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' }), 'a.png');
    // The upload carries no session token, since the picture is chosen before the account exists.
    const up = (await (
      await fetch(navro.urls.api + 'api/home/uploads', { method: 'POST', body: form })
    ).json()) as {
      data: { url: string };
    };
    // The spaces around the nickname are deliberate: the record read back below must have them
    // trimmed.
    expect(
      await register(navro, phone, { user_name: ' 小明 ', img: up.data.url, password: 'pass-1234' }),
    ).toEqual({
      status: 200,
      code: 200,
      msg: '注册成功',
      data: null,
    });
    const r = await login(navro, phone, 'pass-1234');
    expect(r.code).toBe(200);
    expect(r.data.data).toMatchObject({ user_name: '小明', img: up.data.url, phone, qm: '', is_lh: 0 });
    // Nine digits without a leading zero, so 100000000 is the lowest number that passes.
    expect(r.data.data.nv_id).toMatch(/^[1-9]\d{8}$/);
    // Kept as a path of this service, so the picture shows on whatever address it is reached.
    expect(userRow(navro, r.data.data.id).img).toBe(new URL(up.data.url).pathname);
    // The column holds a scrypt hash, marked by its prefix, and not the password as typed.
    expect(String(userRow(navro, r.data.data.id).password_hash)).toMatch(/^scrypt\$/);
  });

  it('allows one account per phone', async () => {
    const phone = freshPhone();
    expect((await register(navro, phone)).code).toBe(200);
    // register fetches a new code for this second attempt, so the refusal is about the phone and
    // not about a spent code.
    expect(await register(navro, phone, { user_name: '另一个' })).toMatchObject({
      code: 400,
      msg: '该手机号已注册',
    });
    expect(await register(navro, demoPhone(0))).toMatchObject({ code: 400, msg: '该手机号已注册' });
    const n = navro.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone) as { n: number };
    expect(n.n).toBe(1);
    // The first nickname is still there, so the refused attempt did not overwrite the account
    // either.
    expect((await login(navro, phone, 'first-pass-1')).data.data.user_name).toBe('新用户');
  });

  it('registers without an avatar, leaving it empty for the profile screen', async () => {
    const phone = freshPhone();
    expect((await register(navro, phone, { img: '' })).code).toBe(200);
    expect((await login(navro, phone, 'first-pass-1')).data.data.img).toBe('');
  });

  // Each row spoils one field of an otherwise good registration, so the expected text can come
  // from that field alone. The nickname of 21 characters is one over the limit.
  it.each([
    ['an empty nickname', { user_name: '  ' }, '昵称不能为空'],
    ['a nickname over 20 characters', { user_name: '名'.repeat(21) }, '昵称不能超过20个字'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['a script address as avatar', { img: 'javascript:alert(1)' }, '头像地址无效'],
    ['a wrong code', { code: '000000x' }, '验证码错误'],
  ])('refuses %s and creates nothing', async (_case, fields, msg) => {
    const phone = freshPhone();
    const code = await codeFor(navro, phone);
    // fields is spread last so that its value wins. In the wrong-code row it replaces even the
    // real code just received.
    const r = await api('api/login/register', {
      user_name: '新用户',
      img: '',
      password: 'first-pass-1',
      phone,
      code,
      ...fields,
    });
    expect(r).toMatchObject({ code: 400, msg });
    // The message alone would not show that the refusal came before the insert; the missing row
    // does.
    expect(navro.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone)).toBeUndefined();
  });
});

describe('password reset', () => {
  it('sets the new password by SMS code, without a session, and ends the old sessions', async () => {
    const phone = freshPhone();
    await register(navro, phone, { password: 'old-pass-1' });
    // This session is opened before the reset so that its token can be tried again afterwards.
    const before = await login(navro, phone, 'old-pass-1');
    const code = await codeFor(navro, phone);
    // The client sends the token header even when it holds none.
    expect(await api('api/login/pwd', { password: 'new-pass-2', phone, code }, '')).toMatchObject({
      code: 200,
      msg: '密码重置成功',
    });
    // Both passwords are tried: the old one failing shows the hash was replaced, the new one
    // working shows it was replaced with the right value.
    expect((await login(navro, phone, 'old-pass-1')).code).toBe(400);
    expect((await login(navro, phone, 'new-pass-2')).code).toBe(200);
    // Code 401 means the token itself died with the reset, although nobody signed out.
    expect((await api('api/user/userinfo', {}, before.data.token)).code).toBe(401);
    // The code was used up.
    expect((await api('api/login/pwd', { password: 'x-pass-3', phone, code })).msg).toBe(
      '验证码已失效，请重新获取',
    );
  });

  // A code sure to differ from the real one: 999999, or 999998 when the real one happens to be
  // 999999. A fixed wrong code could match by chance.
  const otherCode = (code: string) => (code === '999999' ? '999998' : '999999');
  // Phone and code are given as functions, so they are worked out inside the test. The unknown
  // phone sends its correct code, which leaves the missing account as the reason for refusal.
  it.each([
    ['an unknown phone', freshPhone, (code: string) => code, '该手机号未注册'],
    ['a wrong code', () => demoPhone(3), otherCode, '验证码错误'],
  ])('refuses %s and changes nothing', async (_case, phoneOf, codeOf, msg) => {
    const phone = phoneOf();
    const code = codeOf(await codeFor(navro, phone));
    expect(await api('api/login/pwd', { password: 'never-1', phone, code })).toMatchObject({
      code: 400,
      msg,
    });
    // Holds for both rows: the unknown phone has gained no account, and the demo account has not
    // taken the new password.
    expect((await login(navro, phone, 'never-1')).code).toBe(400);
  });
  // Depends on the wrong-code row above, which tried to reset this same demo phone, and so must
  // stay after it.
  it('keeps the demo password after the refused reset', async () => {
    expect((await login(navro, demoPhone(3), PASSWORD)).code).toBe(200);
  });
});

describe('platform sign-in through the development providers', () => {
  it('creates a phone-less account on the first sign-in and signs in to it again', async () => {
    const first = await wechat('wx-openid-1');
    expect(first.code).toBe(200);
    expect(first.data.data).toMatchObject({
      user_name: '微信用户',
      img: 'https://wx.example/a.png',
      phone: '',
    });
    const id = first.data.data.id;
    // The table holds NULL where the answer gives an empty phone.
    expect(userRow(navro, id)).toMatchObject({ phone: null, password_hash: null });

    // A later sign-in finds the same account and leaves its profile alone.
    const again = await wechat('wx-openid-1', { username: '改名了', img: '' });
    expect(again.code).toBe(200);
    expect(again.data.data.id).toBe(id);
    expect(again.data.data.user_name).toBe('微信用户');
    // Signing in again opens another session with its own token; it does not hand out the first
    // one again.
    expect(again.data.token).not.toBe(first.data.token);
    expect((await wechat('wx-openid-2')).data.data.id).not.toBe(id);
  });

  // Both providers use the openid same-id on purpose. If accounts were looked up by openid alone,
  // the two sign-ins would land in one account and the ids at the end would be equal.
  it('signs in with QQ and Apple, each provider with its own accounts', async () => {
    const qqToken = await devToken('dev/oauth/token', { provider: 'qq', openid: 'same-id' });
    const qq = await api('api/login/sign', {
      type: 'qq',
      access_token: qqToken,
      openid: 'same-id',
      username: 'QQ友',
    });
    const appleToken = await devToken('dev/oauth/token', { provider: 'apple', openid: 'same-id' });
    // Apple sends openId and identityToken where the other types send openid and access_token, and
    // its name comes in two parts.
    const apple = await api('api/login/sign', {
      type: 'apple',
      openId: 'same-id',
      identityToken: appleToken,
      authorizationCode: 'c',
      realUserStatus: 1,
      fullName: { familyName: '张', givenName: '三' },
    });
    expect(qq.data.data).toMatchObject({ user_name: 'QQ友', phone: '' });
    // Family name and given name are joined without a space, 张 and 三 giving 张三. No picture was
    // sent, so img is empty.
    expect(apple.data.data).toMatchObject({ user_name: '张三', img: '', phone: '' });
    expect(apple.data.data.id).not.toBe(qq.data.data.id);
  });

  it('accepts a development token once, for its own user and provider only', async () => {
    const token = await devToken('dev/oauth/token', { provider: 'wxapp', openid: 'wx-owner' });
    // Later fields override the good ones, so sign({}) is the correct request and sign({ openid })
    // the same one for another user.
    const sign = (fields: object) =>
      api('api/login/sign', { type: 'wxapp', access_token: token, openid: 'wx-owner', ...fields });
    expect((await sign({ openid: 'wx-somebody-else' })).msg).toBe('授权失败，请重新登录');
    // That refusal used the token up too.
    expect((await sign({})).msg).toBe('授权失败，请重新登录');

    // The openid matches here and the token is unused, so the provider is what differs.
    const qqToken = await devToken('dev/oauth/token', { provider: 'qq', openid: 'wx-owner' });
    expect(
      (await api('api/login/sign', { type: 'wxapp', access_token: qqToken, openid: 'wx-owner' })).msg,
    ).toBe('授权失败，请重新登录');
    // The claims are right and the expiry is a minute ahead; the signing secret is what is wrong.
    const forged = mintDevToken('not-the-secret', {
      kind: 'oauth',
      provider: 'wxapp',
      openid: 'wx-owner',
      nickname: '',
      avatar: '',
      jti: 'x',
      exp: Date.now() + 60_000,
    });
    expect(
      (await api('api/login/sign', { type: 'wxapp', access_token: forged, openid: 'wx-owner' })).msg,
    ).toBe('授权失败，请重新登录');
    // The token is already spent, yet the answer is about the type, so an unknown type is reported
    // ahead of a bad token.
    expect((await api('api/login/sign', { type: 'weibo', access_token: token })).msg).toBe(
      '暂不支持该登录方式',
    );
  });

  it('signs in by one-click: a known number to its account, a new one to a new account', async () => {
    const known = await api('api/login/sydl', {
      token: await devToken('dev/oneclick/token', { phone: demoPhone(2) }),
      type: 'android',
    });
    expect(known.data.data.phone).toBe(demoPhone(2));
    expect(known.data.data.user_name).toBe('王思远');

    const phone = freshPhone();
    const token = await devToken('dev/oneclick/token', { phone });
    const fresh = await api('api/login/sydl', { token, type: 'ios' });
    // One-click sign-in brings a phone but no profile, so the new account starts with an empty
    // name and picture.
    expect(fresh.data.data).toMatchObject({ phone, user_name: '', img: '' });
    expect((await api('api/login/sydl', { token, type: 'ios' })).msg).toBe('授权失败，请重新登录');
    // The first token was used up, so returning takes a new one for the same phone. The equal id
    // shows that the phone finds the account again.
    const again = await api('api/login/sydl', {
      token: await devToken('dev/oneclick/token', { phone }),
      type: 'ios',
    });
    expect(again.data.data.id).toBe(fresh.data.data.id);
  });
});

describe('phone binding', () => {
  it('binds a phone and a password to a platform account', async () => {
    const { data } = await wechat('wx-binder');
    const phone = freshPhone();
    const code = await codeFor(navro, phone);
    expect(
      await api('api/user/bindphone', { phone, code, password: 'bound-pass' }, data.token),
    ).toMatchObject({
      code: 200,
      msg: '绑定成功',
    });
    const me = await api('api/user/userinfo', {}, data.token);
    // userinfo answers the user record itself, without a token around it, hence the cast away from
    // the shape api assumes.
    expect((me.data as unknown as UserRecord).phone).toBe(phone);
    // The same id means the phone now leads to the platform account, and no second account was
    // made for it.
    expect((await login(navro, phone, 'bound-pass')).data.data.id).toBe(data.data.id);
    // Bound once: the screen does not rebind it.
    const next = await codeFor(navro, freshPhone());
    expect(
      (await api('api/user/bindphone', { phone: freshPhone(), code: next, password: 'x' }, data.token)).msg,
    ).toBe('已绑定手机号');
  });

  // The phones come from functions run inside the test, because registering one needs the service,
  // which is not yet running when this table is built.
  it.each([
    ['a demo account', async () => demoPhone(1)],
    [
      'a registered account',
      async () => {
        const phone = freshPhone();
        await register(navro, phone);
        return phone;
      },
    ],
  ])('refuses the phone of %s', async (_case, taken) => {
    // The case name makes the openid differ per row, so each row starts from a platform account
    // with no phone bound.
    const { data } = await wechat(`wx-taker-${_case}`);
    const phone = await taken();
    // The code is genuine for the taken phone. Being able to receive its SMS is not enough to move
    // the number to another account.
    const code = await codeFor(navro, phone);
    expect(await api('api/user/bindphone', { phone, code, password: 'p-1' }, data.token)).toMatchObject({
      code: 400,
      msg: '该手机号已绑定其他账号',
    });
    expect(userRow(navro, data.data.id).phone).toBeNull();
  });

  it('refuses a wrong code and asks for the password', async () => {
    const { data } = await wechat('wx-careful');
    const phone = freshPhone();
    const code = await codeFor(navro, phone);
    // Picks a second value if the real code happens to be the first, so this one is certainly
    // wrong.
    const wrong = code === '111111' ? '222222' : '111111';
    expect((await api('api/user/bindphone', { phone, code: wrong, password: 'p-1' }, data.token)).msg).toBe(
      '验证码错误',
    );
    // This time the code is right, so the empty password is what is left to refuse.
    expect((await api('api/user/bindphone', { phone, code, password: '' }, data.token)).msg).toBe(
      '请设置密码',
    );
    expect(userRow(navro, data.data.id).phone).toBeNull();
  });

  // No code was ever sent to this phone, yet the answer is 401 and not a code error: the session
  // is checked first.
  it('needs a session', async () => {
    expect(
      (await api('api/user/bindphone', { phone: freshPhone(), code: '123456', password: 'p' }, '')).code,
    ).toBe(401);
  });
});

describe('with the development providers switched off', () => {
  // Known to the test so that it can sign tokens this service would recognise as its own.
  const secret = 'known-secret-for-forging';
  let off: TestNavro;
  beforeAll(async () => {
    off = await startTestNavro({ devProviders: false, devTokenSecret: secret });
  });
  afterAll(() => off.close());

  // Signs with the service's own secret, a random jti and a minute to live. A refusal then comes
  // from the switched-off providers and not from a bad, spent or expired token. Claims passed in
  // can override both defaults.
  const genuine = (claims: object) =>
    mintDevToken(secret, { jti: Math.random().toString(36), exp: Date.now() + 60_000, ...claims } as never);

  // Unset and empty both read as loopback, a third value beside true and false.
  it.each([
    [undefined, 'loopback'],
    ['', 'loopback'],
    ['1', true],
    ['0', false],
    ['off', false],
  ])('reads NAVRO_DEV_PROVIDERS=%s as %s', (raw, on) => {
    // The unset case passes an object without the key, as an environment lacking the variable
    // would look.
    expect(settingsFromEnv(raw === undefined ? {} : { NAVRO_DEV_PROVIDERS: raw }).devProviders).toBe(on);
  });

  it('refuses a setting it cannot read', () => {
    // The pattern asks for the variable's name in the error, so whoever starts the service can see
    // which setting to correct.
    expect(() => settingsFromEnv({ NAVRO_DEV_PROVIDERS: 'maybe' })).toThrow(/NAVRO_DEV_PROVIDERS/);
  });

  it('tells the app to offer no development sign-in', async () => {
    // Fetched directly because config.json is plain JSON without the code and msg envelope.
    const settings = await (await fetch(off.urls.api + 'config.json')).json();
    expect(settings).toMatchObject({ devProviders: false, oneClickDev: false });
  });

  it('mints no tokens', async () => {
    for (const path of ['dev/oneclick/token', 'dev/oauth/token']) {
      // One body carries the fields of both endpoints, so the 404 cannot be blamed on a missing
      // field.
      const r = await post(off.urls.api, path, { phone: demoPhone(0), provider: 'wxapp', openid: 'a' });
      expect(r).toMatchObject({ code: 404, data: null });
    }
  });

  it('refuses even correctly signed development tokens', async () => {
    const sign = await post(off.urls.api, 'api/login/sign', {
      type: 'wxapp',
      access_token: genuine({ kind: 'oauth', provider: 'wxapp', openid: 'a', nickname: '', avatar: '' }),
      openid: 'a',
    });
    // The same text as for an unknown type such as weibo: with the providers off, wxapp counts as
    // not supported.
    expect(sign).toMatchObject({ code: 400, msg: '暂不支持该登录方式' });
    const sydl = await post(off.urls.api, 'api/login/sydl', {
      token: genuine({ kind: 'oneclick', phone: demoPhone(0) }),
      type: 'android',
    });
    expect(sydl).toMatchObject({ code: 400, msg: '暂不支持该登录方式' });
    // Password sign-in is untouched.
    expect((await signIn(off, 0)).user.phone).toBe(demoPhone(0));
  });
});
