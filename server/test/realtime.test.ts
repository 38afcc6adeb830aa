/*
 * Drives the realtime server through real WebSocket connections: who may connect, how frames are
 * answered, and what stopping and restarting does. One service with two signed-in accounts serves
 * nearly all tests. Being online depends on a user's open connections, so tests close what they
 * open, and wait until the service has noticed where the next step depends on it. Refusals come in
 * two forms: a bad Origin fails the HTTP handshake, while a bad token is let through it, told so
 * in a text and then closed.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, Socket, startTestNavro, waitFor, type TestNavro, type UserRecord } from './helpers';

let navro: TestNavro;
let alice: { token: string; user: UserRecord };
let bob: { token: string; user: UserRecord };

beforeAll(async () => {
  navro = await startTestNavro();
  alice = await signIn(navro, 0);
  bob = await signIn(navro, 1);
});
afterAll(() => navro.close());

/**
 * Read straight from the table, so presence answers are compared with the stored value and not
 * with another answer of the service.
 */
const lastSeen = (id: number) =>
  (navro.db.prepare('SELECT last_seen FROM users WHERE id = ?').get(id) as { last_seen: number }).last_seen;

/**
 * A presence question. `user_id` has to be the account the connection belongs to, and the answer
 * is this frame again with `msg` replaced by 1 or by seconds.
 */
const presenceQuery = (from: number, about: number | string) => ({
  qun_id: 0,
  friends_id: about,
  user_id: from,
  state: 0,
  type: 777,
  time: Math.floor(Date.now() / 1000),
  msg: '777',
  mode: 'single',
});

describe('handshake', () => {
  it('registers a valid token under its user, and forgets the user when the last connection closes', async () => {
    const one = await Socket.open(navro, alice.token);
    const two = await Socket.open(navro, alice.token);
    expect(navro.isOnline(alice.user.id)).toBe(true);
    await one.close();
    // One of two connections is gone, and the user still counts as online through the other.
    expect(navro.isOnline(alice.user.id)).toBe(true);
    // Rounded down, because a time kept in whole seconds would otherwise look older than the
    // start: closing at 100.9 may store 100.
    const before = Math.floor(Date.now() / 1000);
    await two.close();
    await waitFor(() => !navro.isOnline(alice.user.id));
    expect(lastSeen(alice.user.id)).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['an unknown token', 'a'.repeat(64)],
    ['an empty token', ''],
  ])('answers %s with "token过期了" and closes', async (_case, token) => {
    // Opening succeeds even with a bad token; the refusal arrives as the first frame.
    const s = await Socket.open(navro, token);
    expect(await s.next()).toBe('token过期了');
    await s.closed;
  });

  it('reads the token from an odd request target without falling over', async () => {
    // A plain TCP socket, since a WebSocket client would parse the address first. `//[` reads as
    // the start of a host with an unfinished IPv6 address, which the URL parser rejects by
    // throwing.
    const raw = connect(navro.settings.realtimePort, '127.0.0.1');
    let received = '';
    // Frames from a server are not masked, so the text can be searched for in the raw bytes that
    // follow the handshake headers.
    raw.on('data', (d: Buffer) => (received += d.toString('utf8')));
    raw.write(
      'GET //[?token=unknown HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    try {
      await waitFor(() => received.includes('token过期了'));
    } finally {
      raw.destroy();
    }
    // An ordinary connection afterwards shows that the service survived the odd request.
    await (await Socket.open(navro, alice.token)).close();
  });

  it('ends a connection whose session was revoked at its next frame', async () => {
    const carol = await signIn(navro, 2);
    const s = await Socket.open(navro, carol.token);
    navro.revokeTokensOf(carol.user.id);
    // Even a heartbeat, which otherwise gets no answer, is enough to have the revoked session
    // noticed.
    s.send('pong');
    expect(await s.next()).toBe('token过期了');
    await s.closed;
    await waitFor(() => !navro.isOnline(carol.user.id));
  });

  // The origins are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `navro` and its ports.
  it.each([
    ['the API server by address', () => `http://127.0.0.1:${navro.settings.apiPort}`, true],
    ['the API server by name', () => `http://localhost:${navro.settings.apiPort}`, true],
    ['another port of this host', () => `http://127.0.0.1:${navro.settings.versionPort}`, false],
    ["the Android app's web view", () => 'https://localhost', true],
    ["the iOS app's web view", () => 'capacitor://localhost', true],
    ['another https port of this machine', () => 'https://localhost:8443', false],
    ['another site', () => 'http://evil.example', false],
    ['an opaque origin', () => 'null', false],
  ])('checks the Origin header: %s', async (_case, origin, allowed) => {
    // Not awaited yet, because the same attempt must succeed in one branch and be rejected in the
    // other.
    const opening = Socket.open(navro, bob.token, origin());
    if (allowed) await (await opening).close();
    else await expect(opening).rejects.toThrow('HTTP 403');
  });

  it('lets a listed origin in and no other when origins are configured', async () => {
    // Needs a service of its own, as the shared one runs without configured origins.
    const listed = await startTestNavro({ allowedOrigins: ['https://app.example'] });
    try {
      const { token } = await signIn(listed, 0);
      await (await Socket.open(listed, token, 'https://app.example')).close();
      // The API server's own origin, accepted by default, is refused here: a configured list
      // replaces the default rules instead of adding to them.
      await expect(Socket.open(listed, token, `http://127.0.0.1:${listed.settings.apiPort}`)).rejects.toThrow(
        'HTTP 403',
      );
    } finally {
      await listed.close();
    }
  });
});

describe('frames', () => {
  it('answers presence with 1 while the friend is connected, and with the last-seen seconds after', async () => {
    const a = await Socket.open(navro, alice.token);
    const b = await Socket.open(navro, bob.token);

    a.send({ ...presenceQuery(alice.user.id, bob.user.id), extra: 'kept' });
    // Unknown fields such as `extra` travel back unchanged, and `time` may be set anew.
    expect(await a.nextJson()).toEqual({
      ...presenceQuery(alice.user.id, bob.user.id),
      time: expect.any(Number),
      extra: 'kept',
      msg: 1,
    });
    // Only the asker is answered.
    expect(await b.silentFor(150)).toBe(true);

    await b.close();
    // Asking before the service has noticed the close could still give 1.
    await waitFor(() => !navro.isOnline(bob.user.id));
    // Ids may arrive as numeric texts.
    a.send(presenceQuery(alice.user.id, String(bob.user.id)));
    const answer = await a.nextJson<{ msg: unknown; friends_id: unknown; user_id: unknown; type: unknown }>();
    // The question carried the id as a text, and the answer has it as a number.
    expect(answer).toMatchObject({ type: 777, user_id: alice.user.id, friends_id: bob.user.id });
    expect(answer.msg).toBe(lastSeen(bob.user.id));
    // Being within five seconds of now shows that the value is in seconds, not milliseconds, and
    // that it was written by this disconnect.
    expect(Math.abs((answer.msg as number) - Date.now() / 1000)).toBeLessThan(5);
    await a.close();
  });

  it('answers presence of a friend never connected with the seen time the account has', async () => {
    const a = await Socket.open(navro, alice.token);
    const dave = navro.db.prepare('SELECT id, last_seen FROM users WHERE phone = ?').get('8613800000004') as {
      id: number;
      last_seen: number;
    };
    a.send(presenceQuery(alice.user.id, dave.id));
    expect((await a.nextJson()).msg).toBe(dave.last_seen);
    // An unknown user gets no answer.
    a.send(presenceQuery(alice.user.id, 999999));
    expect(await a.silentFor(150)).toBe(true);
    await a.close();
  });

  it('refuses a frame that claims another sender, and keeps the connection', async () => {
    const a = await Socket.open(navro, alice.token);
    a.send(presenceQuery(bob.user.id, alice.user.id));
    expect(await a.nextJson()).toMatchObject({ type: 998, msg: '发送者身份不符', user_id: 0 });
    // A frame with no `user_id` at all is refused like one with a wrong sender.
    a.send({ type: 1, msg: 'hi', friends_id: bob.user.id });
    expect(await a.nextJson()).toMatchObject({ type: 998, msg: '发送者身份不符' });
    a.send(presenceQuery(alice.user.id, bob.user.id));
    expect(await a.nextJson()).toMatchObject({ type: 777, user_id: alice.user.id });
    await a.close();
  });

  it('ignores what it cannot read, and the heartbeat, without closing', async () => {
    const a = await Socket.open(navro, alice.token);
    // From text that is not JSON, through JSON that is not an object, to an object with the right
    // sender but a `type` that is no number. `null` needs its own check, because `typeof null` is
    // 'object'.
    for (const junk of [
      'pong',
      '{not json',
      '[1,2]',
      '42',
      'null',
      JSON.stringify({ user_id: alice.user.id, type: 'x' }),
    ]) {
      a.send(junk);
    }
    a.send(Buffer.from([1, 2, 3]));
    expect(await a.silentFor(150)).toBe(true);
    // Silence alone could also mean a dead connection, so a valid question has to be answered at
    // the end.
    a.send(presenceQuery(alice.user.id, bob.user.id));
    expect(await a.nextJson()).toMatchObject({ type: 777 });
    await a.close();
  });

  it('pushes raw text to every connection of a user', async () => {
    const one = await Socket.open(navro, alice.token);
    const two = await Socket.open(navro, alice.token);
    const other = await Socket.open(navro, bob.token);
    navro.sendRaw(alice.user.id, 'token过期了');
    // Read with `next` and not `nextJson`, since the text is sent as it is, without JSON quotes.
    expect([await one.next(), await two.next()]).toEqual(['token过期了', 'token过期了']);
    expect(await other.silentFor(150)).toBe(true);
    await Promise.all([one.close(), two.close(), other.close()]);
  });
});

describe('stop and start', () => {
  it('closes every connection, and listens again on the same port', async () => {
    const port = navro.settings.realtimePort;
    const a = await Socket.open(navro, alice.token);
    await navro.stopRealtime();
    // Checked without waiting: once `stopRealtime` resolves, the users must already be offline.
    expect(navro.isOnline(alice.user.id)).toBe(false);
    await a.closed;
    await expect(Socket.open(navro, alice.token)).rejects.toThrow();

    await navro.startRealtime();
    expect(navro.urls.realtime).toBe(`ws://127.0.0.1:${port}`);
    // The token from before the stop still works, so sessions outlive the realtime server.
    const again = await Socket.open(navro, alice.token);
    expect(navro.isOnline(alice.user.id)).toBe(true);
    await again.close();
  });
});
