// Random malformed frames and bodies, from a fixed seed: none may crash the service, leave
// it unable to answer, or reach an unhandled error (an answer with code 500). PROBES=10000
// runs more of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../app/src/api/endpoints';
import { hashToken, newToken } from '../src/db/sessions';
import { signIn, Socket, startTestNavro, type TestNavro, type UserRecord } from './helpers';

/**
 * Applies to each of the two tests separately: by default 2000 bodies, then 2000 frames.
 */
const COUNT = Number(process.env.PROBES ?? 2000);

/** A small seeded generator, so a failing case can be run again. */
function random(seed: number) {
  // The state stays an unsigned 32-bit number: each >>> 0 wraps it, and Math.imul multiplies in 32
  // bits, where a plain product could lose its low bits. Dividing by 2 to the 32nd gives a value
  // from 0 up to, but not including, 1.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to n - 1: with n = 10, a draw of 0.73 gives 7. That upper bound is what keeps pick
  // inside its list.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  return { next, int, pick };
}
type Random = ReturnType<typeof random>;

const FIELDS = [
  'id',
  'page',
  'pagesize',
  'phone',
  'password',
  'token',
  'type',
  'con',
  'msg',
  'key',
  'code',
  'rjcodes',
  'img',
  'user_name',
  'qm',
  'jpass',
  'xpass',
  'clientid',
  'sb',
  'is_mp3',
  'is_zd',
  'is_yz',
  'user_id',
  'friends_id',
  'qun_id',
  'mode',
  'state',
  'time',
  'openid',
  'access_token',
  'provider',
  '__proto__',
  'constructor',
  'data',
  'types',
  'info',
] as const;

const ODD_TEXTS = [
  '',
  ' ',
  '0',
  '-1',
  '1e308',
  'NaN',
  'null',
  'true',
  '[]',
  '{}',
  '9'.repeat(40),
  'ｘ'.repeat(3000),
  '../../etc/passwd',
  "' OR 1=1 --",
  '<script>alert(1)</script>',
  '\u0000',
  '\ud800',
  '💬'.repeat(50),
  'http://evil.example/a.png',
  '/uploads/' + '0'.repeat(32) + '.png',
  'token过期了',
  'pong',
];

function value(r: Random, depth = 0): unknown {
  // Past depth 2 only cases 0 to 5 can be drawn, all of them scalars, so the nesting ends. Above
  // that, 6 gives an array and 7 or 8 an object. A new scalar case has to come before the array
  // case, and both bounds must move with it.
  switch (r.int(depth > 2 ? 6 : 9)) {
    case 0:
      return null;
    case 1:
      return r.pick([0, 1, -1, 2 ** 53, -(2 ** 60), 1.5, 1e308, Number.MAX_SAFE_INTEGER + 2]);
    case 2:
      return r.int(1000);
    case 3:
      return r.pick([true, false]);
    case 4:
    case 5:
      return r.pick(ODD_TEXTS);
    case 6:
      return Array.from({ length: r.int(5) }, () => value(r, depth + 1));
    default:
      return record(r, depth + 1);
  }
}

function record(r: Random, depth = 0): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  // Draws up to six fields; a name drawn twice keeps its later value, so the object may have
  // fewer.
  for (let i = r.int(7); i > 0; i--) o[r.pick(FIELDS)] = value(r, depth);
  return o;
}

/** A request body as text: mostly JSON of odd shapes, sometimes not JSON at all. */
function body(r: Random): { text: string; type: string } {
  const json = 'application/json';
  // Cases 0 to 4 take one draw in ten each; the default gets the other half, so many bodies are
  // plain objects that get past parsing.
  switch (r.int(10)) {
    case 0:
      return { text: r.pick(['', '{', '{"a":', 'nul', '\u0000\u0001', '{"id":1}}']), type: json };
    case 1:
      // Valid JSON, so it is the depth of 2000 arrays that is tried here, not the syntax.
      return { text: '['.repeat(2000) + ']'.repeat(2000), type: json };
    case 2:
      return { text: 'a=1&b=2', type: r.pick(['text/plain', 'application/x-www-form-urlencoded', 'x/y']) };
    case 3:
      return { text: JSON.stringify(value(r)), type: json };
    case 4:
      // The content type names no boundary, and the closing delimiter is absent too.
      return {
        text: '--zz\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc',
        type: 'multipart/form-data',
      };
    default:
      return { text: JSON.stringify(record(r)), type: json };
  }
}

let navro: TestNavro;
let me: { token: string; user: UserRecord };
beforeAll(async () => {
  // Thousands of frames go over one connection without a pause, so the rate limit is lifted far
  // above that.
  navro = await startTestNavro({ frameRate: { perSecond: 1e9, burst: 1e9 } });
  me = await signIn(navro, 0);
});
afterAll(() => navro.close());

/** A fresh session of the first demo user, straight into the database. */
function session(): string {
  // The table holds only the hash; the plain token exists just in the return value. The expiry is
  // in seconds, one hour ahead.
  const token = newToken();
  navro.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 0, ?)')
    .run(hashToken(token), me.user.id, Math.floor(Date.now() / 1000) + 3600);
  return token;
}

function integrity(): unknown {
  // Sound data gives 'ok' and an empty list, since foreign_key_check returns one row per
  // violation.
  return {
    check: navro.db.pragma('integrity_check', { simple: true }),
    foreignKeys: navro.db.pragma('foreign_key_check'),
  };
}

describe('malformed bodies', () => {
  it(`answers ${COUNT} of them, on every endpoint the client calls, with an envelope and no server error`, async () => {
    // All choices come from this one generator, so adding or reordering a draw changes every case
    // after it.
    const r = random(20240611);
    // Cuts each endpoint at its first colon and drops leading slashes, as the path is appended
    // directly to the base URL. The Set then merges equal paths, giving each the same chance.
    const paths = [...new Set(Object.values(endpoints).map((e) => e.split(':')[0].replace(/^\/+/, '')))];
    const failures: string[] = [];
    for (let i = 0; i < COUNT; i++) {
      const urlPath = r.pick(paths);
      const b = body(r);
      const headers: Record<string, string> = { 'content-type': b.type };
      // About seven in ten carry a session. Each gets its own, so a request that ends its session
      // cannot affect later ones.
      if (r.next() < 0.7) headers.token = session();
      const res = await fetch(navro.urls.api + urlPath, { method: 'POST', headers, body: b.text });
      const text = await res.text();
      let reply: { code?: unknown; msg?: unknown };
      try {
        reply = JSON.parse(text) as typeof reply;
      } catch {
        // An answer that isn't JSON becomes an empty object, which fails the type checks below and
        // is recorded.
        reply = {};
      }
      // Refusals also arrive with HTTP status 200 and carry their reason in the envelope, so a
      // code such as 400 passes while 500 does not.
      if (
        res.status !== 200 ||
        typeof reply.code !== 'number' ||
        typeof reply.msg !== 'string' ||
        reply.code >= 500
      )
        failures.push(`${urlPath} ${b.type} ${b.text.slice(0, 80)} → ${res.status} ${text.slice(0, 120)}`);
    }
    expect(failures).toEqual([]);
    expect(integrity()).toEqual({ check: 'ok', foreignKeys: [] });
    // Still answering as before.
    expect((await signIn(navro, 1)).user.id).toBeGreaterThan(0);
  }, 120_000);
});

describe('malformed frames', () => {
  it(`takes ${COUNT} of them on one connection and still answers it`, async () => {
    const r = random(7);
    const other = await signIn(navro, 1);
    // Ids above this one belong to this test, which keeps earlier messages out of the checks at
    // the end.
    const before = (
      navro.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM messages').get() as { id: number }
    ).id;
    const s = await Socket.open(navro, session());
    let closed = false;
    void s.closed.then(() => (closed = true));
    for (let i = 0; i < COUNT; i++) {
      const kind = r.int(10);
      if (kind === 0) s.send(r.pick(ODD_TEXTS));
      else if (kind === 1) s.send(Buffer.from([r.int(256), r.int(256), r.int(256)]));
      else {
        // The random fields stay in place; the lines below overwrite some with likelier values, so
        // frames are wrong in part rather than altogether.
        const f = record(r);
        // Most claim the right sender, so that they reach the handlers.
        if (r.next() < 0.8) f.user_id = r.pick([me.user.id, String(me.user.id)]);
        if (r.next() < 0.6) f.friends_id = r.pick([other.user.id, me.user.id, 0, -3, '2x', 99999]);
        if (r.next() < 0.7)
          f.type = r.pick([1, '1', 2, 4, 7, 8, 777, '777', 888, 998, 5, 6, '000', 0, 1.5, null]);
        if (r.next() < 0.3) f.mode = r.pick(['single', 'group', '', 1, null]);
        if (r.next() < 0.6) f.msg = r.next() < 0.7 ? r.pick(ODD_TEXTS) : value(r);
        if (r.next() < 0.2) f.id = r.pick([r.int(600), String(r.int(600)), -1, 'x']);
        s.send(f);
      }
    }
    // Everything sent has been handled once this answer arrives.
    const last = {
      qun_id: 0,
      friends_id: other.user.id,
      user_id: me.user.id,
      type: 777,
      msg: '777',
      mode: 'single',
    };
    // FIELDS has no 'probe', so no earlier random frame can be mistaken for this one when it comes
    // back.
    s.send({ ...last, probe: 'last' });
    let answered = false;
    while (!answered) {
      const text = await s.next(10_000);
      // Only texts that open like an object are parsed, since other answers need not be JSON.
      answered = text.startsWith('{') && (JSON.parse(text) as { probe?: unknown }).probe === 'last';
    }
    expect(closed).toBe(false);
    // What got stored is a message of a kind a client may send, with a text.
    expect(navro.db.prepare('SELECT count(*) AS n FROM messages WHERE id > ?').get(before)).not.toEqual({
      n: 0,
    });
    // Selects the offending rows rather than a count, so a failure shows them. Types such as 5, 6
    // and 777 were sent above but must not be stored.
    const odd = navro.db
      .prepare(
        "SELECT id, type, msg FROM messages WHERE id > ? AND (type NOT IN (1, 2, 3, 4, 7, 8, 888) OR msg = '')",
      )
      .all(before);
    expect(odd).toEqual([]);
    expect(integrity()).toEqual({ check: 'ok', foreignKeys: [] });
    await s.close();
  }, 120_000);
});
