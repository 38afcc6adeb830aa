/*
 * Exercises the account routes of a running service over HTTP: settings, password, personal code
 * and sign-out. One service and one signed-in account are set up first and shared by the tests, so
 * what a settings test stores is still there for the next one. Changes go in through a route and
 * are checked by reading the record back, by looking at the stored row, or by logging in again.
 * Tests that change a password or end a session sign in other accounts, which keeps the shared
 * token usable to the end.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, userRow } from './accountHelpers';
import {
  demoPhone,
  PASSWORD,
  post,
  signIn,
  startTestNavro,
  type TestNavro,
  type UserRecord,
} from './helpers';

let navro: TestNavro;
let token: string;
let me: UserRecord;
beforeAll(async () => {
  navro = await startTestNavro();
  ({ token, user: me } = await signIn(navro, 0));
});
afterAll(() => navro.close());

/**
 * Reads `navro` and `token` when called, so it can be defined here before `beforeAll` has filled
 * them.
 */
const setinfo = (body: unknown) => post(navro.urls.api, 'api/user/setinfo', body, token);
const record = async () => (await post<UserRecord>(navro.urls.api, 'api/user/userinfo', {}, token)).data;

describe('setinfo', () => {
  // The cases run in order on one account, and the second case of a field asks for the opposite of
  // the first. A route that ignored the field would therefore fail one of the two.
  it.each([
    ['is_mp3', '0', 0],
    ['is_mp3', 1, 1],
    ['is_zd', '0', 0],
    ['is_zd', 1, 1],
    ['is_yz', 1, 1],
    ['is_yz', '0', 0],
  ])('keeps %s = %j as %i', async (field, value, kept) => {
    expect(await setinfo({ [field]: value })).toMatchObject({ code: 200, msg: '修改成功' });
    // `toBe` compares the type too: the text '0' has to come back as the number 0.
    expect((await record())[field as keyof UserRecord]).toBe(kept);
  });

  // Several of these turn into a valid switch under plain conversion: `Number(true)` and
  // `Number([1])` are 1, `Number(null)` is 0. The route has to judge the value before converting
  // it.
  it.each([true, 2, '', 'off', null, [1]])(
    'refuses the switch value %j and keeps the old one',
    async (value) => {
      // Starting from 1 exposes a null stored as 0. For true and [1], which would convert to 1,
      // the 400 is what tells.
      await setinfo({ is_zd: 1 });
      expect(await setinfo({ is_zd: value })).toMatchObject({ code: 400, msg: '参数错误' });
      expect((await record()).is_zd).toBe(1);
    },
  );

  it('changes the name, the signature and the avatar', async () => {
    // The blanks around the name are dropped before storing, as the record below shows.
    expect((await setinfo({ user_name: ' 新名字 ' })).code).toBe(200);
    expect((await setinfo({ qm: '签名' })).code).toBe(200);
    expect((await setinfo({ img: `${navro.urls.api}avatars/3.svg` })).code).toBe(200);
    expect(await record()).toMatchObject({
      user_name: '新名字',
      qm: '签名',
      img: `${navro.urls.api}avatars/3.svg`,
    });
    // The row holds the path without the host, while the record gives the full address under the
    // API server.
    expect(userRow(navro, me.id).img).toBe('/avatars/3.svg');
  });

  // The lengths sit one above their limits, 21 for 20 and 61 for 60.
  it.each([
    ['an empty name', { user_name: '' }, '昵称不能为空'],
    ['a long name', { user_name: 'a'.repeat(21) }, '昵称不能超过20个字'],
    ['a long signature', { qm: '字'.repeat(61) }, '个性签名不能超过60个字'],
    ['an empty avatar', { img: '' }, '头像地址无效'],
    ['a data address as avatar', { img: 'data:text/html,<script>1</script>' }, '头像地址无效'],
    [
      'an uploaded file that is no picture',
      { img: `http://x/uploads/${'a'.repeat(32)}.pdf` },
      '头像地址无效',
    ],
    ['nothing', {}, '参数错误'],
  ])('refuses %s', async (_case, body, msg) => {
    // Comparing the whole row catches a refused request that still changed some other column.
    const before = userRow(navro, me.id);
    expect(await setinfo(body)).toMatchObject({ code: 400, msg });
    expect(userRow(navro, me.id)).toEqual(before);
  });

  it('changes only the caller', async () => {
    const other = await signIn(navro, 1);
    await post(navro.urls.api, 'api/user/setinfo', { user_name: '别人' }, other.token);
    expect((await record()).user_name).not.toBe('别人');
  });
});

describe('changepass', () => {
  it('refuses a wrong old password and keeps the password', async () => {
    const s = await signIn(navro, 2);
    const r = await post(
      navro.urls.api,
      'api/user/changepass',
      { jpass: 'wrong', xpass: 'next-pass-1' },
      s.token,
    );
    expect(r).toMatchObject({ code: 400, msg: '旧密码错误' });
    // Both logins are needed: the new password must not work, and the old one must not have been
    // lost.
    expect((await login(navro, demoPhone(2), 'next-pass-1')).code).toBe(400);
    expect((await login(navro, demoPhone(2), PASSWORD)).code).toBe(200);
  });

  it('changes the password and leaves the user signed in', async () => {
    const s = await signIn(navro, 3);
    const r = await post(
      navro.urls.api,
      'api/user/changepass',
      { jpass: PASSWORD, xpass: 'next-pass-1' },
      s.token,
    );
    expect(r).toMatchObject({ code: 200, msg: '修改成功' });
    expect((await login(navro, demoPhone(3), PASSWORD)).code).toBe(400);
    expect((await login(navro, demoPhone(3), 'next-pass-1')).code).toBe(200);
    // This token was issued before the change, so changing the password must not end the session
    // that asked for it.
    expect((await post(navro.urls.api, 'api/user/userinfo', {}, s.token)).code).toBe(200);
  });
});

describe('personal code', () => {
  it('is a QR picture of the tz.html link to the user on the service', async () => {
    const r = await post<{ url: string }>(navro.urls.api, 'api/user/pqrcode', {}, token);
    expect(r.code).toBe(200);
    // Fetched without a token, as a picture element would load it.
    const res = await fetch(r.data.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    // jsQR takes RGBA bytes, four for each pixel, which is the layout pngjs decodes to. It gives
    // null when it finds no code, and the check below then fails on undefined.
    const qr = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(qr?.data).toBe(`${navro.urls.api}tz.html?user=${me.id}`);

    // Asked again (the popup asks on every toggle), it is the same picture, not a new file.
    const again = await post<{ url: string }>(navro.urls.api, 'api/user/pqrcode', {}, token);
    expect(again.data.url).toBe(r.data.url);
    const other = await signIn(navro, 4);
    const theirs = await post<{ url: string }>(navro.urls.api, 'api/user/pqrcode', {}, other.token);
    expect(theirs.data.url).not.toBe(r.data.url);
  });

  it('links to a static page that echoes nothing of its address', async () => {
    const res = await fetch(`${navro.urls.api}tz.html?user=<script>alert(1)</script>`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('Navro');
    expect(html).not.toContain('<script');
  });
});

describe('sign-out', () => {
  it('ends the session of the token it was sent with, and only that one', async () => {
    const a = await signIn(navro, 5);
    // Two sign-ins of one account give two sessions, so ending the first can be told apart from
    // ending all of them.
    const b = await signIn(navro, 5);
    expect((await post(navro.urls.api, 'api/user/unbound', {}, a.token)).code).toBe(200);
    expect((await post(navro.urls.api, 'api/user/userinfo', {}, a.token)).code).toBe(401);
    expect((await post(navro.urls.api, 'api/user/userinfo', {}, b.token)).code).toBe(200);
  });
});
