/*
 * Checks the way from picture captcha to SMS code to sign-in, along with the limits on sending. A
 * captcha's key and answer buy one SMS; the tests read the code from the outbox and exchange it
 * for a token. All cases share one service and one hand-driven clock that only moves forward, so
 * expiry and limits are tested without waiting. Because sent codes also count against later
 * requests, most cases take a phone number of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeFor, newCaptcha, requestCode, ROOMY_CODES, testClock } from './accountHelpers';
import { post, startTestNavro, type TestNavro, type UserRecord } from './helpers';

const MINUTE = 60_000;
const clock = testClock();
let navro: TestNavro;
let phoneSeq = 0;
// A fresh number per case, so the per-phone limits of one case do not reach the next.
const freshPhone = () => `86139${String(++phoneSeq).padStart(8, '0')}`;

// `ROOMY_CODES` replaces the code settings, and `now` hands the service the test clock, so
// `clock.advance` moves its idea of time.
beforeAll(async () => {
  navro = await startTestNavro({ codes: ROOMY_CODES }, { now: clock.now });
});
afterAll(() => navro.close());

const sendCode = (phone: string, rjcodes: string, key: string) =>
  post(navro.urls.api, 'api/login/sendcode', { phone, rjcodes, key });
const codeLogin = (phone: string, code: string) =>
  post<{ token: string; data: UserRecord }>(navro.urls.api, 'api/login/codelogin', { phone, code });

describe('graphic captcha', () => {
  it('is a real picture sent inline, under a random key', async () => {
    const a = await newCaptcha(navro);
    const b = await newCaptcha(navro);
    expect(a.key).toMatch(/^[0-9a-f]{32}$/);
    expect(a.key).not.toBe(b.key);
    // The helper gives the answer of the newest captcha, so it has to be read before another one
    // is requested.
    expect(navro.captchaAnswer()).toBe(b.answer);
    const [head, body] = a.img.split(',');
    expect(head).toBe('data:image/svg+xml;base64');
    const svg = Buffer.from(body, 'base64').toString('utf8');
    expect(svg).toMatch(/^<svg[^>]*>/);
    expect(svg).toContain('<path');
    // The answer is drawn, never written out.
    expect(svg).not.toContain(a.answer);
    expect(a.answer).toMatch(/^[0-9a-z]{4}$/);
  });

  it('takes the answer in any case, once', async () => {
    const phone = freshPhone();
    const c = await newCaptcha(navro);
    // Blanks around the answer and capital letters must both be forgiven.
    const shouted = ` ${c.answer.toUpperCase()} `;
    expect(await sendCode(phone, shouted, c.key)).toMatchObject({ code: 200, msg: '验证码已发送' });
    // Two minutes are enough to get past the limit of one SMS a minute, yet short of the captcha's
    // five. The refusal can therefore only come from the captcha having been used.
    clock.advance(2 * MINUTE);
    expect(await sendCode(phone, c.answer, c.key)).toMatchObject({
      code: 400,
      msg: '图形验证码已失效，请重新获取',
    });
    expect(navro.smsOutbox.all(phone)).toHaveLength(1);
  });

  it('refuses a wrong answer without sending, lets the user correct it, and dies after three', async () => {
    const phone = freshPhone();
    const c = await newCaptcha(navro);
    // Picks a second text if the first happens to be the right answer, so the try is certain to be
    // wrong.
    const wrong = c.answer === 'abcd' ? 'abce' : 'abcd';
    expect(await sendCode(phone, wrong, c.key)).toMatchObject({ code: 400, msg: '图形验证码错误' });
    expect(navro.smsOutbox.last(phone)).toBeUndefined();
    // The right answer goes through at once for the same phone and key: a wrong one neither uses
    // up the captcha nor counts as an SMS sent.
    expect((await sendCode(phone, c.answer, c.key)).code).toBe(200);

    const d = await newCaptcha(navro);
    for (let i = 0; i < 3; i++)
      expect((await sendCode(freshPhone(), wrong, d.key)).msg).toBe('图形验证码错误');
    expect((await sendCode(freshPhone(), d.answer, d.key)).msg).toBe('图形验证码已失效，请重新获取');
  });

  // A null key means the real key of the captcha fetched in the test, so that the empty answer is
  // the only thing wrong there.
  it.each([
    ['an unknown key', 'f'.repeat(32), 'abcd', '图形验证码已失效，请重新获取'],
    ['an empty answer', null, '', '请输入图形验证码'],
  ])('refuses %s', async (_case, key, answer, msg) => {
    const c = await newCaptcha(navro);
    expect(await sendCode(freshPhone(), answer, key ?? c.key)).toMatchObject({ code: 400, msg });
  });

  it('expires after five minutes', async () => {
    const c = await newCaptcha(navro);
    // One second past the limit: 5 × 60,000 + 1,000 = 301,000 ms.
    clock.advance(5 * MINUTE + 1000);
    expect((await sendCode(freshPhone(), c.answer, c.key)).msg).toBe('图形验证码已失效，请重新获取');
  });
});

describe('SMS codes', () => {
  it('sends six random digits that sign in once', async () => {
    const phone = '8613800000001';
    const code = await codeFor(navro, phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(navro.smsOutbox.last(phone)!.text).toContain(code);
    const first = await codeLogin(phone, code);
    expect(first.code).toBe(200);
    expect(first.data.data.phone).toBe(phone);
    expect(first.data.token).toMatch(/^[0-9a-f]{64}$/);
    // The second try uses the same right code, so the first sign-in must have used it up.
    expect(await codeLogin(phone, code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  it('keeps the code out of the reply and the database', async () => {
    const phone = freshPhone();
    const r = await requestCode(navro, phone);
    expect(r.data).toBeNull();
    const code = navro.smsOutbox.last(phone)!.code;
    const tables = navro.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    // Walks through every table instead of a known column, so a code stored anywhere in plain form
    // is found. Values are compared whole, with numbers turned into text first.
    for (const { name } of tables) {
      for (const row of navro.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[])
        expect(Object.values(row).map(String)).not.toContain(code);
    }
  });

  it('expires after five minutes', async () => {
    const phone = '8613800000002';
    const code = await codeFor(navro, phone);
    clock.advance(5 * MINUTE + 1000);
    expect((await codeLogin(phone, code)).msg).toBe('验证码已失效，请重新获取');
  });

  it('dies after five wrong tries, even for the right code after them', async () => {
    const phone = '8613800000003';
    const code = await codeFor(navro, phone);
    const wrong = code === '000000' ? '000001' : '000000';
    // The five wrong tries still get the ordinary reply. The right code afterwards is told to be
    // expired, which shows that the code is dead and not merely blocked by a wrong guess.
    for (let i = 0; i < 5; i++) expect((await codeLogin(phone, wrong)).msg).toBe('验证码错误');
    expect((await codeLogin(phone, code)).msg).toBe('验证码已失效，请重新获取');
  });

  it('is bound to its phone, and a new code replaces the old one', async () => {
    const phone = '8613800000004';
    clock.advance(2 * MINUTE);
    const old = await codeFor(navro, phone);
    expect((await codeLogin('8613800000005', old)).code).toBe(400);
    // 61 seconds satisfy the once-a-minute limit, while the old code is still well within its five
    // minutes. What ends it is the new code.
    clock.advance(MINUTE + 1000);
    const fresh = await codeFor(navro, phone);
    if (fresh !== old) expect((await codeLogin(phone, old)).msg).toBe('验证码错误');
    expect((await codeLogin(phone, fresh)).code).toBe(200);
  });

  it('answers an unregistered phone only after the code checks out', async () => {
    const phone = freshPhone();
    // No code was ever sent to this phone, and the reply does not mention that it is unregistered.
    // That is told only to somebody who holds the right code.
    expect((await codeLogin(phone, '123456')).msg).toBe('验证码已失效，请重新获取');
    const code = await codeFor(navro, phone);
    expect(await codeLogin(phone, code)).toMatchObject({ code: 400, msg: '该手机号未注册' });
  });
});

describe('sending limits', () => {
  it('sends to one phone once a minute and five times an hour', async () => {
    const phone = freshPhone();
    expect((await requestCode(navro, phone)).code).toBe(200);
    const soon = await requestCode(navro, phone);
    expect(soon.code).toBe(429);
    expect(soon.msg).toMatch(/^操作过于频繁，请\d+秒后再试$/);
    expect(navro.smsOutbox.all(phone)).toHaveLength(1);
    // With the first one this makes five in the hour, each 61 seconds after the last, so the
    // minute limit never interferes.
    for (let i = 0; i < 4; i++) {
      clock.advance(MINUTE + 1000);
      expect((await requestCode(navro, phone)).code).toBe(200);
    }
    // Again past the minute limit, so this 429 can only come from the hourly one. After another 60
    // minutes the earlier sends no longer count.
    clock.advance(MINUTE + 1000);
    expect((await requestCode(navro, phone)).code).toBe(429);
    clock.advance(60 * MINUTE);
    expect((await requestCode(navro, phone)).code).toBe(200);
  });

  it('limits one client address across phones', async () => {
    // A service of its own, because a limit of 3 per address would block the other cases, which
    // all come from the same address. It is closed in `finally`, as `afterAll` does not know about
    // it.
    const limited = await startTestNavro(
      { codes: { ...ROOMY_CODES, perAddressPerHour: 3 } },
      { now: clock.now },
    );
    try {
      for (let i = 0; i < 3; i++) expect((await requestCode(limited, freshPhone())).code).toBe(200);
      const phone = freshPhone();
      expect((await requestCode(limited, phone)).code).toBe(429);
      expect(limited.smsOutbox.last(phone)).toBeUndefined();
      clock.advance(61 * MINUTE);
      expect((await requestCode(limited, phone)).code).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it.each([
    ['letters', '86abc'],
    ['too short', '12345'],
    ['a separator', '86 138 0000 0000'],
  ])('refuses a phone with %s before using the captcha', async (_case, phone) => {
    const c = await newCaptcha(navro);
    expect(await sendCode(phone, c.answer, c.key)).toMatchObject({ code: 400, msg: '手机号格式不正确' });
    // The same captcha still works with a proper number, so the phone is checked first and a
    // typing error does not cost the user a new picture.
    expect((await sendCode(freshPhone(), c.answer, c.key)).code).toBe(200);
  });
});
