// The service's closed doors: development sign-in only on loopback, sessions that end
// everywhere, uploads and frames that cannot starve it, password guessing, the page policy.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket as TcpSocket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintDevToken } from '../src/auth/providers';
import { isLoopback } from '../src/index';
import { codeFor, ROOMY_CODES, testClock } from './accountHelpers';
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

/**
 * Builds a text frame between two users. The tests tell their messages apart by msg, so each phase
 * of a test needs a text of its own.
 */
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
  // Signed with the secret the service is started with, so the signature and the expiry are in
  // order. A fresh jti keeps one token from being taken for another.
  const forged = () =>
    mintDevToken(secret, {
      kind: 'oneclick',
      phone: demoPhone(3),
      jti: Math.random().toString(36),
      exp: Date.now() + 60_000,
    });

  // With 'loopback' the host decides; true and false override it in either direction.
  it.each([
    ['listening on loopback, by default', '127.0.0.1', 'loopback' as const, true],
    ['listening on every address, by default', '0.0.0.0', 'loopback' as const, false],
    ['listening on every address, turned on explicitly', '0.0.0.0', true, true],
    ['listening on loopback, turned off', '127.0.0.1', false, false],
  ])('%s: on = %s', async (_case, host, devProviders, on) => {
    // Each case needs a service of its own, because host and devProviders are given at start.
    // oneClickDev is requested in all four cases.
    const navro = await startTestNavro({ host, devProviders, devTokenSecret: secret, oneClickDev: true });
    try {
      expect(navro.settings.devProviders).toBe(on);
      const minted = await post(navro.urls.api, 'dev/oneclick/token', { phone: demoPhone(3) });
      expect(minted.code).toBe(on ? 200 : 404);
      // A correctly signed token is worth nothing while they are off.
      const sydl = await post(navro.urls.api, 'api/login/sydl', { token: forged(), type: 'android' });
      expect(sydl.code).toBe(on ? 200 : 400);
      const config = (await (await fetch(navro.urls.api + 'config.json')).json()) as { oneClickDev: unknown };
      // oneClickDev was asked for each time, yet it may be announced only while the providers are
      // on.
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
    // No waiting time and a high limit for codes, so the password reset below gets its code
    // without being held up.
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
    // The sender is user 0 and the cases act on users 1 to 3. Each case has its own user because
    // changed passwords stay changed on the shared service.
    const sender = await signIn(navro, 0);
    // Two sign-ins of the same user give two separate sessions, each with a socket of its own.
    const one = await signIn(navro, index);
    const two = await signIn(navro, index);
    const sockets = { one: await Socket.open(navro, one.token), two: await Socket.open(navro, two.token) };

    expect(await act(one.token, two.token)).toMatchObject({ code: 200 });
    for (const name of ['one', 'two'] as const) {
      const s = sockets[name];
      if (ending.includes(name)) {
        // At once: no frame from the client, no sweep, is needed for the notice.
        expect(await s.next(1000)).toBe('token过期了');
        // The notice alone is not enough: the connection has to close as well, otherwise the test
        // hangs here until its time-out.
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
    // With one ended session the other device keeps the user online; with both ended nobody is
    // left.
    const someoneLeft = ending.length < 2;
    // Waits because the service learns of a closed socket a moment later than the client.
    await waitFor(() => navro.isOnline(one.user.id) === someoneLeft);
    await from.close();
    for (const name of ['one', 'two'] as const) if (!ending.includes(name)) await sockets[name].close();
  });

  it('closes the connection of a session that runs out, with "token过期了"', async () => {
    // Runs on the real clock: the session lasts one second, and the wait of 2500 ms below leaves a
    // margin for the closing.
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
    // Ten frames may come at once, and after that five more for each second that passes.
    navro = await startTestNavro({ frameRate: { perSecond: 5, burst: 10 } });
  });
  afterAll(() => navro.close());

  // Counts what reached the database and not what was sent, since dropped frames leave no row.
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
    // Taken before the first frame, so the measured time is longer than the sending took and the
    // upper limits below stay valid on a slow machine.
    const start = Date.now();
    for (let i = 0; i < 300; i++) a.send(textTo(alice.user.id, bob.user.id, 'flood'));

    const frames = (await drain(a)).map((t) => JSON.parse(t) as { type: unknown; msg: unknown });
    // At most what the bucket refilled while it all arrived (the drain's quiet time included).
    const seconds = (Date.now() - start) / 1000;
    const notices = frames.filter((f) => f.type === 998 && f.msg === '发送太频繁').length;
    expect(notices).toBeGreaterThanOrEqual(1);
    // Allows one notice at once and one more per full second: after 0.8 seconds at most 1, after
    // 2.3 seconds at most 3.
    expect(notices).toBeLessThanOrEqual(1 + Math.floor(seconds));
    // The burst went through (each with its echo), the rest was dropped unread.
    const kept = stored(alice.user.id, 'flood');
    expect(kept).toBeGreaterThanOrEqual(10);
    // The burst plus the refill: over 0.8 seconds that is 10 + Math.ceil(4) = 14 messages at most.
    expect(kept).toBeLessThanOrEqual(10 + Math.ceil(5 * seconds));
    // Each stored message is echoed to its sender, so both counts must agree. A dropped frame may
    // not produce an echo.
    expect(frames.filter((f) => f.type === 1)).toHaveLength(kept);

    // Another user's connection has its own rate.
    b.send({ ...textTo(bob.user.id, alice.user.id, '777'), type: 777 });
    // Searches all frames for the reply, because Bob is also the receiver of the flood and those
    // messages may arrive first.
    expect((await drain(b)).map((t) => JSON.parse(t) as { type: unknown }).some((f) => f.type === 777)).toBe(
      true,
    );
    // The flooder may talk again once the bucket refills.
    await new Promise((r) => setTimeout(r, 400));
    // The pause of 400 ms adds about two frames at five per second, which is enough for this one.
    a.send(textTo(alice.user.id, bob.user.id, 'later'));
    await waitFor(() => stored(alice.user.id, 'later') === 1);
    await Promise.all([a.close(), b.close()]);
  });
});

describe('uploads cannot hang or starve the service', () => {
  let navro: TestNavro;
  let token: string;
  // Two limits work together: idleMs bounds the gap between pieces of data, totalMs the whole
  // upload. totalMs must be clearly longer, or the two cases could not be told apart.
  const idleMs = 300;
  const totalMs = 1200;
  beforeAll(async () => {
    // The upload shares are set far above what these tests send, so a refusal comes from a
    // time-out or a bad body and not from a share.
    navro = await startTestNavro({
      uploads: {
        idleMs,
        totalMs,
        anonymousPerAddressHourly: 1000,
        perUserHourly: 1000,
        mbPerUserHourly: 1000,
      },
    });
    token = (await signIn(navro, 0)).token;
  });
  afterAll(() => navro.close());

  // Unfinished uploads lie in the upload folder under names ending in .part; an empty list means
  // that all of them were cleared away.
  const partials = () => readdirSync(navro.uploadDir).filter((f) => f.endsWith('.part'));
  // Counts the open files and sockets of this process, in which the service runs too. It needs
  // /proc and therefore Linux.
  const descriptors = () => readdirSync('/proc/self/fd').length;

  /** An upload that announces 100 kB, sends the start of a picture, then behaves as told. */
  function cutOffUpload(urlPath: string, then: 'stall' | 'drip' | 'abort', headers = '') {
    const boundary = 'b0undary';
    // A raw connection is used so that the announced length and the bytes really sent can differ.
    const socket: TcpSocket = connect(navro.settings.apiPort, '127.0.0.1');
    // A reset by the service would raise an error event, and without a listener Node would throw
    // it and end the run.
    socket.on('error', () => undefined);
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString('utf8')));
    // Settles on close and not on the answer, so it also shows that the connection ended. An
    // aborted upload gives whatever had arrived until then.
    const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
    socket.write(
      `POST /${urlPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    );
    // 8 bytes of picture start and 2000 zero bytes: far less than the announced 100000, so the
    // service keeps waiting for more.
    socket.write(Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(2000)]));
    let drip: NodeJS.Timeout | undefined;
    // One byte every 100 ms stays under the idle limit of 300 ms, so only the total limit can end
    // this upload.
    if (then === 'drip') drip = setInterval(() => socket.write('x'), idleMs / 3);
    // Leaves after 100 ms, before the idle limit of 300 ms can strike, so the cleaning up must
    // follow from the disconnect.
    if (then === 'abort') setTimeout(() => socket.destroy(), 100);
    // Stops the drip once the socket is closed, so the timer does not go on writing. For the other
    // two kinds drip is undefined and clearing it does nothing.
    return { ended: ended.finally(() => clearInterval(drip)), started: Date.now() };
  }

  it.each([
    ['stops sending', 'stall' as const, idleMs],
    ['sends a byte now and then', 'drip' as const, totalMs],
  ])('answers an upload that %s within its time-out, and cleans up', async (_case, then, limit) => {
    // Taken before the uploads start, as the level the count has to come back to.
    const before = descriptors();
    // Alternates between the two upload routes: even numbers go to the signed-in one with a token,
    // odd numbers to the one without, ten each.
    const uploads = Array.from({ length: 20 }, (_, i) =>
      cutOffUpload(i % 2 ? 'api/home/uploads' : 'api/user/uploads', then, i % 2 ? '' : `token: ${token}\r\n`),
    );
    // All 20 partial files must exist first, otherwise the empty folder at the end would prove
    // nothing.
    await waitFor(() => partials().length === 20);
    for (const u of uploads) {
      const answer = await u.ended;
      // Refusals travel in the JSON body, so the HTTP status is 200 while code is 400.
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      expect(answer).toContain('"code":400');
      expect(answer).toContain('上传超时');
      // Part of the announced body never came, so the connection cannot carry another request and
      // has to be closed.
      expect(answer.toLowerCase()).toContain('connection: close');
      // Each upload is measured from its own start. The margin allows 1800 ms for the stalled and
      // 2700 ms for the dripping uploads.
      expect(Date.now() - u.started).toBeLessThan(limit + 1500);
    }
    expect(partials()).toEqual([]);
    // Waits, unlike the check of the files above, because sockets may take a moment longer to be
    // released.
    await waitFor(() => descriptors() <= before);
  });

  it('cleans up after an upload whose client goes away', async () => {
    const before = descriptors();
    const uploads = Array.from({ length: 20 }, () => cutOffUpload('api/home/uploads', 'abort'));
    await Promise.all(uploads.map((u) => u.ended));
    // ended only says that the client's side closed, so the service gets time to notice the
    // disconnect and clear up.
    await waitFor(() => partials().length === 0 && descriptors() <= before);
    // And the service goes on serving.
    expect((await post(navro.urls.api, 'api/login/verify', {})).code).toBe(200);
  });

  it.each([
    ['a multipart type without a boundary', 'multipart/form-data', 'abc', '上传内容格式错误'],
    [
      'a body that ends inside a part header',
      'multipart/form-data; boundary=zz',
      '--zz\r\nContent-Disposition: form',
      '请选择要上传的文件',
    ],
    [
      'a body that ends before its closing line',
      'multipart/form-data; boundary=zz',
      '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG\r\n\x1a\n',
      '上传内容格式错误',
    ],
  ])('answers %s with 400 and leaves nothing behind', async (_case, type, body, msg) => {
    // Both routes must give the same answer to a broken body, with and without a session.
    for (const [urlPath, headers] of [
      ['api/home/uploads', {}],
      ['api/user/uploads', { token }],
    ] as const) {
      const res = await fetch(navro.urls.api + urlPath, {
        method: 'POST',
        headers: { ...headers, 'content-type': type },
        body,
      });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ code: 400, msg, data: null });
    }
    expect(partials()).toEqual([]);
  });
});

describe('upload shares', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  let navro: TestNavro;
  beforeAll(async () => {
    // The small shares can be used up with a handful of requests: 3 files per address, and 4 files
    // or 1 MB per user.
    navro = await startTestNavro({
      uploads: {
        idleMs: 5000,
        totalMs: 10_000,
        anonymousPerAddressHourly: 3,
        perUserHourly: 4,
        mbPerUserHourly: 1,
      },
    });
  });
  afterAll(() => navro.close());

  // Sets no content type, because fetch adds the one for the form together with its boundary.
  async function upload(urlPath: string, file: Buffer, name: string, token?: string) {
    const form = new FormData();
    form.append('file', new Blob([file]), name);
    const res = await fetch(navro.urls.api + urlPath, {
      method: 'POST',
      body: form,
      headers: token ? { token } : {},
    });
    return (await res.json()) as { code: number; msg: string };
  }

  it('takes a few avatar pictures per address and hour before sign-up, and pictures only', async () => {
    // The refused file uses up part of the share too: with the two pictures below it makes 3, so
    // the fourth upload gets 429.
    expect((await upload('api/home/uploads', Buffer.from('not a picture at all'), 'a.png')).msg).toBe(
      '只能上传图片',
    );
    expect((await upload('api/home/uploads', PNG, 'b.png')).code).toBe(200);
    expect((await upload('api/home/uploads', PNG, 'c.png')).code).toBe(200);
    expect(await upload('api/home/uploads', PNG, 'd.png')).toMatchObject({
      code: 429,
      msg: '上传过于频繁，请稍后再试',
    });
    // A signed-in user's uploads are counted apart.
    const { token } = await signIn(navro, 0);
    expect((await upload('api/user/uploads', PNG, 'e.png', token)).code).toBe(200);
  });

  it('gives each signed-in user a share of files and bytes per hour', async () => {
    const one = await signIn(navro, 1);
    const two = await signIn(navro, 2);
    // Uses up the share of 4 files with tiny pictures, so the 429 below comes from their number
    // and not their size.
    for (let i = 0; i < 4; i++)
      expect((await upload('api/user/uploads', PNG, 'p.png', one.token)).code).toBe(200);
    expect((await upload('api/user/uploads', PNG, 'p.png', one.token)).code).toBe(429);
    // Bytes: 1 MB an hour; the second 600 kB file would pass it.
    const big = Buffer.concat([PNG, Buffer.alloc(600 * 1024)]);
    // Each file has a little over 614400 bytes. One fits into 1 MB, while two would make about 1.2
    // million.
    expect((await upload('api/user/uploads', big, 'big.png', two.token)).code).toBe(200);
    expect((await upload('api/user/uploads', big, 'big.png', two.token)).code).toBe(429);
    // The refused file does not use up the bytes that are left, so a small one still fits.
    expect((await upload('api/user/uploads', PNG, 'small.png', two.token)).code).toBe(200);
  });
});

describe('password guessing', () => {
  /** A sign-in from another host: loopback addresses stand in for them. */
  function loginFrom(navro: TestNavro, address: string, phone: string, password: string) {
    // Uses node:http because localAddress sets the address the connection comes from, which is
    // what the service counts guesses by.
    return new Promise<{ code: number; msg: string }>((resolve, reject) => {
      const body = JSON.stringify({ phone, password });
      const req = request(
        {
          host: '127.0.0.1',
          port: navro.settings.apiPort,
          localAddress: address,
          method: 'POST',
          path: '/api/login/login',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString('utf8')));
          res.on('end', () => resolve(JSON.parse(text) as { code: number; msg: string }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }
  // Both helpers guess at demo user 0 unless told otherwise, so a test varies the address and the
  // account separately.
  const wrong = (navro: TestNavro, address: string, phone = demoPhone(0)) =>
    loginFrom(navro, address, phone, 'not-the-password');
  const right = (navro: TestNavro, address: string, phone = demoPhone(0)) =>
    loginFrom(navro, address, phone, PASSWORD);

  it('makes a guessing address wait, and still lets the right password in from elsewhere', async () => {
    // The service's time stands still until advance is called, so no waiting time runs out just
    // because the test is slow.
    const clock = testClock();
    const navro = await startTestNavro({}, { now: clock.now });
    try {
      // The tenth wrong guess still gets the ordinary answer; the wait begins with the next try.
      for (let i = 0; i < 10; i++) expect((await wrong(navro, '127.0.0.2')).msg).toBe('账号或密码错误');
      // Even the right password waits at that address, and parallel tries do not slip through.
      const tries = await Promise.all([right(navro, '127.0.0.2'), wrong(navro, '127.0.0.2', demoPhone(1))]);
      // The second try is for another account, so the wait belongs to the address as a whole.
      for (const t of tries) expect(t).toMatchObject({ code: 429, msg: '密码错误次数过多，请60秒后再试' });
      // Ten failures do not hold up the account itself yet; the tests below show that its own wait
      // starts after the eleventh.
      expect((await right(navro, '127.0.0.3')).code).toBe(200);
      clock.advance(60_000);
      expect((await right(navro, '127.0.0.2')).code).toBe(200);
    } finally {
      await navro.close();
    }
  });

  it('lets parallel guesses at one account through no faster than one after another', async () => {
    const clock = testClock();
    const navro = await startTestNavro({}, { now: clock.now });
    try {
      // 30 addresses, 2 guesses each, all at once.
      const guesses = await Promise.all(
        Array.from({ length: 60 }, (_, i) => wrong(navro, `127.0.1.${(i % 30) + 1}`)),
      );
      // 30 addresses with 2 guesses each stay below the limit of 10 per address, so the account's
      // limit decides. 11 guesses are judged, and the other 60 - 11 = 49 must wait, since the
      // clock does not move.
      expect(guesses.filter((g) => g.code === 400)).toHaveLength(11);
      expect(guesses.filter((g) => g.code === 429)).toHaveLength(49);
    } finally {
      await navro.close();
    }
  });

  it('lets many people behind one address sign in at once', async () => {
    const navro = await startTestNavro();
    try {
      // Six accounts three times each make 18 sign-ins at once, more than the 10 failures that
      // hold up an address. Tries still in progress must therefore not block those that turn out
      // right.
      const all = await Promise.all(
        Array.from({ length: 18 }, (_, i) => right(navro, '127.0.4.1', demoPhone(i % 6))),
      );
      expect(all.map((r) => r.code)).toEqual(Array(18).fill(200));
    } finally {
      await navro.close();
    }
  });

  it('grows a delay per account from many addresses, and keeps it over a restart', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'navro-guard-'));
    const dbPath = path.join(dir, 'navro.db');
    const clock = testClock();
    // Kept in a variable because the restart replaces it; the finally block then closes whichever
    // service is current.
    let navro = await startTestNavro({ dbPath }, { now: clock.now });
    try {
      // One guess from each of 11 addresses: no address is held up, the account is.
      for (let i = 1; i <= 11; i++) expect((await wrong(navro, `127.0.2.${i}`)).code).toBe(400);
      // Comes from an address without any failures, so the wait can belong only to the account.
      expect(await right(navro, '127.0.2.50')).toMatchObject({
        code: 429,
        msg: '密码错误次数过多，请1秒后再试',
      });
      // Another account is not held up.
      expect((await right(navro, '127.0.2.50', demoPhone(1))).code).toBe(200);

      // The first service has to let go of the database file before the second one opens it.
      await navro.close();
      // The accounts come from the existing file, so nothing is seeded again. The clock is the
      // same and has not moved, so the wait of one second is still running.
      navro = await startTestNavro({ dbPath, seed: false }, { now: clock.now });
      expect((await right(navro, '127.0.2.51')).code).toBe(429);

      // Each further failure doubles the wait.
      clock.advance(1000);
      // Once the first wait is over, a guess is judged again and becomes the twelfth failure,
      // which raises the wait from 1 to 2 seconds.
      expect((await wrong(navro, '127.0.2.12')).code).toBe(400);
      expect((await right(navro, '127.0.2.51')).msg).toBe('密码错误次数过多，请2秒后再试');
      clock.advance(2000);
      // The owner gets in once it has passed, and that clears the account's count.
      expect((await right(navro, '127.0.2.51')).code).toBe(200);
      // After a cleared count one wrong guess is the first again, so the right password passes
      // straight after it without any advance of the clock.
      expect((await wrong(navro, '127.0.2.13')).code).toBe(400);
      expect((await right(navro, '127.0.2.51')).code).toBe(200);
    } finally {
      await navro.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('counts a guessed old password of a password change against the account', async () => {
    const clock = testClock();
    const navro = await startTestNavro({}, { now: clock.now });
    try {
      const { token } = await signIn(navro, 4);
      // Each of the ten guesses is answered as a wrong old password, so the wait has not begun
      // while they run.
      for (let i = 0; i < 10; i++) {
        const r = await post(
          navro.urls.api,
          'api/user/changepass',
          { jpass: `guess-${i}`, xpass: 'new-pass-1' },
          token,
        );
        expect(r.msg).toBe('旧密码错误');
      }
      // Those ten count for the account as sign-in guesses do: one more from anywhere and it waits.
      expect((await wrong(navro, '127.0.3.1', demoPhone(4))).code).toBe(400);
      // Ten guesses here and one at sign-in make eleven. This address has no failure of its own,
      // so it is the account that waits.
      expect((await right(navro, '127.0.3.2', demoPhone(4))).code).toBe(429);
    } finally {
      await navro.close();
    }
  });
});

describe('content security policy', () => {
  let web: string;
  let navro: TestNavro;
  beforeAll(async () => {
    // A small stand-alone web folder with a start page and one nested page, so the test does not
    // depend on a built app.
    web = mkdtempSync(path.join(tmpdir(), 'navro-csp-'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Navro app</title>');
    mkdirSync(path.join(web, 'hybrid', 'html'), { recursive: true });
    writeFileSync(path.join(web, 'hybrid', 'html', 'sp.html'), '<!doctype html><title>video</title>');
    navro = await startTestNavro({ webDir: web });
  });
  afterAll(async () => {
    await navro.close();
    rmSync(web, { recursive: true, force: true });
  });

  const policyOf = async (urlPath: string) =>
    (await fetch(navro.urls.api + urlPath)).headers.get('content-security-policy');
  // Turns "script-src 'self' blob:" into the key script-src with the list 'self' and blob:. A
  // missing header gives no named directive, so a check on one fails instead of throwing.
  const directives = (policy: string | null) =>
    Object.fromEntries((policy ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  // The second path names no file in the folder; it must get the same policy as the pages that
  // exist.
  it.each(['', 'pages/home/chat?fid=2', 'hybrid/html/sp.html'])(
    'sends the app policy with /%s: own scripts only, connections to this service',
    async (urlPath) => {
      const d = directives(await policyOf(urlPath));
      const { apiPort, realtimePort, versionPort } = navro.settings;
      expect(d['script-src']).toEqual(["'self'", 'blob:']);
      // The realtime and version ports are origins of their own, which 'self' does not cover, so
      // they must be listed. toEqual also rejects any further source.
      expect(d['connect-src']).toEqual([
        "'self'",
        `http://127.0.0.1:${apiPort}`,
        `ws://127.0.0.1:${realtimePort}`,
        `http://127.0.0.1:${versionPort}`,
        'blob:',
        'data:',
      ]);
      expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', `http://127.0.0.1:${apiPort}`]);
      expect(d['media-src']).toEqual(d['img-src']);
      expect(d['object-src']).toEqual(["'none'"]);
      expect(d['frame-ancestors']).toEqual(["'self'"]);
    },
  );

  it('names the service as the client reached it', async () => {
    const policy = await new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: navro.settings.apiPort,
          path: '/',
          headers: { host: `phone-lab.local:${navro.settings.apiPort}` },
        },
        (res) => {
          // The body is not needed, but unless it is read the response does not finish and the
          // connection stays occupied.
          res.resume();
          resolve(String(res.headers['content-security-policy']));
        },
      );
      req.on('error', reject);
      req.end();
    });
    // The host name comes from the request, while the port is the realtime one from the settings
    // and not the one in the header.
    expect(directives(policy)['connect-src']).toContain(
      `ws://phone-lab.local:${navro.settings.realtimePort}`,
    );
  });

  it('runs nothing in the agreement pages and keeps the policy a page has', async () => {
    expect(directives(await policyOf('user.html'))['default-src']).toEqual(["'none'"]);
    // Compares the complete header text, so an added or changed directive would show up here.
    expect(await policyOf('tz.html')).toBe("default-src 'none'; style-src 'unsafe-inline'");
    // Data is no page.
    expect(await policyOf('config.json')).toBeNull();
  });
});

/** Every frame that arrives until the socket has been quiet for a while. */
async function drain(s: Socket, quietMs = 300): Promise<string[]> {
  const out: string[] = [];
  for (;;) {
    try {
      // Each frame starts the quiet time anew. A rejected next is the normal end of the loop, so
      // the frames collected so far are returned rather than an error.
      out.push(await s.next(quietMs));
    } catch {
      return out;
    }
  }
}
