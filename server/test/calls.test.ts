// The call relay over real sockets: who hears what, none and nonel, busy until every
// ending, one call record per call.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { login, register, ROOMY_CODES } from './accountHelpers';
import { signIn, Socket, startTestNavro, type TestNavro, type UserRecord } from './helpers';
import { openDatabase } from '../src/db';
import { createRepos } from '../src/db/repos';
import { seedDemoData } from '../src/seed';
import { durationText } from '@navro/wire';
import { CallRelay } from '../src/realtime/calls';
import { Registry, type Connection } from '../src/realtime/registry';

/**
 * Only `info` gets a shape, because the tests read into it. The other fields stay unknown and are
 * compared or converted where they are used.
 */
type Frame = Record<string, unknown> & { info?: Record<string, unknown> };
type Person = { token: string; user: UserRecord };

let navro: TestNavro;
let lin: Person;
let chen: Person;
let wang: Person;
let zhao: Person;
let outsider: Person;

// The four demo accounts can sign in side by side, but the fifth must be registered before it can
// log in. It serves as the person who is nobody's friend in the `none` test.
beforeAll(async () => {
  navro = await startTestNavro({ codes: ROOMY_CODES });
  [lin, chen, wang, zhao] = await Promise.all([0, 1, 2, 3].map((i) => signIn(navro, i)));
  expect((await register(navro, '8613912345670')).code).toBe(200);
  const r = await login(navro, '8613912345670', 'first-pass-1');
  outsider = { token: r.data.token, user: r.data.data };
});
afterAll(() => navro.close());

/**
 * `connect` collects each socket here so that a test which fails halfway still has its connections
 * closed.
 */
const open: Socket[] = [];
async function connect(p: Person): Promise<Socket> {
  const s = await Socket.open(navro, p.token);
  open.push(s);
  return s;
}
// `splice(0)` empties the list while handing over its contents, so the next test starts with none.
// The state check passes over sockets that a test has closed itself as the ending it was checking.
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => (s.ws.readyState === s.ws.OPEN ? s.close() : undefined)));
});

/** A signal as a page sends it, with whatever `info` the page claims. */
const sig = (from: Person, to: Person | number, data: string, more: Record<string, unknown> = {}) => ({
  type: 6,
  types: 'offer',
  info: {
    target: 'offer',
    uid: String(from.user.id),
    mname: '冒名',
    mimg: 'javascript:alert(1)',
    tid: String(typeof to === 'number' ? to : to.user.id),
    name: '',
    img: '',
  },
  data,
  ...more,
});

/** The call frames that arrive until the socket is quiet; list pushes and the rest are left out. */
async function calls(s: Socket): Promise<Frame[]> {
  const out: Frame[] = [];
  for (;;) {
    let text: string;
    try {
      // Each wait is up to 150 ms and starts anew after every frame. A rejected wait is taken as
      // silence and ends the loop, so even a call that finds nothing costs that long.
      text = await s.next(150);
    } catch {
      return out;
    }
    const f = JSON.parse(text) as Frame;
    // `type` may be a number or a text, hence the conversion. A list push has type '000', which
    // becomes 0 and is left out.
    if (Number(f.type) === 5 || Number(f.type) === 6) out.push(f);
  }
}

/** The next call frame; list pushes on the way are skipped. */
async function nextCall(s: Socket): Promise<Frame> {
  // Frames read here are gone for later reads, so a test must take them in the order they come.
  // The loop has no limit of its own and relies on `nextJson` failing when nothing arrives.
  for (;;) {
    const f = await s.nextJson<Frame>();
    if (Number(f.type) === 5 || Number(f.type) === 6) return f;
  }
}

/**
 * Shortens each frame to its signal and the side it came from: data 'no' with types 'offer' reads
 * 'no offer', a hang-up by the caller. What the callee says carries 'answer'.
 */
const said = (frames: Frame[]) => frames.map((f) => `${String(f.data)} ${String(f.types)}`);

/**
 * A mark taken before a call, to be handed to `recordsSince` afterwards. MAX over an empty table
 * is NULL, so COALESCE turns that into 0, which lies below every row.
 */
const lastId = () =>
  (navro.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM messages').get() as { id: number }).id;
const recordsSince = (id: number) =>
  navro.db.prepare('SELECT sender_id, receiver_id, type, msg, state FROM messages WHERE id > ?').all(id) as {
    sender_id: number;
    receiver_id: number;
    type: number;
    msg: string;
    state: number;
  }[];

/** Lin calls Chen, who answers on `answerer`. */
async function callAnswered(a: Socket, answerer: Socket) {
  // Each signal is read before the next is sent, so the call is really ringing before it is
  // answered. Taking the 'join' and the 'ok' here also leaves the callers' next `nextCall` with a
  // later frame.
  a.send(sig(lin, chen, 'join'));
  expect((await nextCall(answerer)).data).toBe('join');
  // `info` still names Lin as `uid` and Chen as `tid` although Chen is sending: the two fields
  // hold caller and callee for the whole call, not sender and receiver of the frame.
  answerer.send({ ...sig(lin, chen, 'ok'), types: 'answer' });
  expect((await nextCall(a)).data).toBe('ok');
}

describe('relaying', () => {
  it('rings every device with the service’s names, pairs with the one that answers, and ignores a third party', async () => {
    const a = await connect(lin);
    const [b1, b2] = [await connect(chen), await connect(chen)];
    const w = await connect(wang);
    const before = lastId();

    // Lin's own connection claims that Wang is calling. The frames checked below must name Lin, so
    // the caller is taken from the connection and not from `info`.
    a.send(sig(lin, chen, 'join', { info: { ...sig(lin, chen, 'join').info, uid: String(wang.user.id) } }));
    const [r1, r2] = [await nextCall(b1), await nextCall(b2)];
    for (const r of [r1, r2]) {
      expect(r).toMatchObject({ type: 6, types: 'offer', data: 'join' });
      expect(r.info).toMatchObject({
        uid: String(lin.user.id),
        mname: lin.user.user_name,
        tid: String(chen.user.id),
        name: chen.user.user_name,
      });
      // The picture sent was a `javascript:` text. What arrives has to be an address on the
      // service itself, so the page's value is not passed on.
      expect(String(r.info!.mimg)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    }

    // A third user who names both parties in `info` reaches neither.
    w.send({ ...sig(lin, chen, 'no'), types: 'answer' });
    w.send(sig(lin, chen, 'sdp', { datas: { type: 'offer', sdp: 'v=0 forged' } }));
    expect(await calls(a)).toEqual([]);
    expect(await calls(b1)).toEqual([]);

    // Chen's device labels its answer 'offer', yet Lin must receive 'ok answer': the side is
    // worked out from who is connected, not from the frame.
    b1.send({ ...sig(lin, chen, 'ok'), types: 'offer' });
    expect(said([await nextCall(a)])).toEqual(['ok answer']);
    // Answered on one device, the other stops ringing.
    expect(said(await calls(b2))).toEqual(['no offer']);

    a.send(sig(lin, chen, 'sdp', { datas: { type: 'offer', sdp: 'v=0 offer' } }));
    // The callee's answer and candidate, with a `types` that claims the other side.
    b1.send(sig(lin, chen, 'sdp', { datas: { type: 'answer', sdp: 'v=0 answer' } }));
    // The candidate carries an unknown field `x` and lacks `usernameFragment`. The check on
    // `toA[1]` shows what the relay makes of it.
    b1.send(
      sig(lin, chen, 'ice', { datas: { candidate: 'candidate:1', sdpMLineIndex: 0, sdpMid: '0', x: 1 } }),
    );
    // Answers only come from the callee: the caller's is dropped.
    a.send(sig(lin, chen, 'sdp', { datas: { type: 'answer', sdp: 'v=0 wrong' } }));
    // The second device is out of the call.
    b2.send(sig(lin, chen, 'ice', { datas: { candidate: 'candidate:9' } }));
    const toB = await calls(b1);
    // One frame out of several: the caller's 'answer' and the second device's candidate are both
    // missing, and the callee's own signals do not come back to it.
    expect(toB.map((f) => f.datas)).toEqual([{ type: 'offer', sdp: 'v=0 offer' }]);
    const toA = await calls(a);
    expect(said(toA)).toEqual(['sdp answer', 'ice answer']);
    // The candidate is rebuilt from known fields: `x` is gone, and the absent `usernameFragment`
    // is filled in as null.
    expect(toA[1].datas).toEqual({
      candidate: 'candidate:1',
      sdpMLineIndex: 0,
      sdpMid: '0',
      usernameFragment: null,
    });

    // 'gd' reports the talk time and goes ahead of the 'no' that ends the call. It is not relayed,
    // so the callee hears just 'no offer', but its `times` ends up in the record.
    a.send({ ...sig(lin, chen, 'gd'), times: '0秒', types: 'answer' });
    a.send(sig(lin, chen, 'no'));
    expect(said(await calls(b1))).toEqual(['no offer']);
    // Exactly one row, from caller to callee, with `state` 1 after an answered call. The
    // unanswered call in the ring-time test is stored with 0.
    expect(recordsSince(before)).toEqual([
      { sender_id: lin.user.id, receiver_id: chen.user.id, type: 6, msg: '0秒', state: 1 },
    ]);
    expect(await calls(w)).toEqual([]);
  });

  it('answers none for an offline friend, somebody who is not a friend, and oneself', async () => {
    const a = await connect(lin);
    const x = await connect(outsider);
    const before = lastId();
    // Three different reasons for the same reply: Zhao is a friend without a connection, the
    // outsider is connected but no friend, and Lin is calling himself.
    for (const to of [zhao, outsider, lin]) {
      a.send(sig(lin, to, 'join'));
      expect(said([await nextCall(a)])).toEqual(['none answer']);
    }
    x.send(sig(outsider, lin, 'join'));
    expect(said([await nextCall(x)])).toEqual(['none answer']);
    // The outsider's attempt must not ring at Lin's side, even though Lin is online.
    expect(await calls(a)).toEqual([]);
    expect(recordsSince(before)).toEqual([]);
  });

  it('answers nonel while either side is in a call, on any device, until that call ends', async () => {
    const a = await connect(lin);
    const b = await connect(chen);
    const w = await connect(wang);
    const a2 = await connect(lin);
    a.send(sig(lin, chen, 'join'));
    await nextCall(b);
    // Each entry is socket, caller, callee. The first has a busy callee, the second reaches for
    // the busy caller, and in the third Lin himself calls out from his other device. The call
    // between Lin and Chen is still ringing, which already counts as busy.
    for (const [from, who, to] of [
      [w, wang, chen],
      [w, wang, lin],
      [a2, lin, wang],
    ] as const) {
      from.send(sig(who, to, 'join'));
      expect(said([await nextCall(from)])).toEqual(['nonel answer']);
    }
    b.send({ ...sig(lin, chen, 'no'), types: 'answer' });
    expect(said([await nextCall(a)])).toEqual(['no answer']);
    w.send(sig(wang, chen, 'join'));
    expect((await nextCall(b)).data).toBe('join');
  });
});

describe('every ending', () => {
  // The last column is the expected record: null means that no row is written at all, '0秒' belongs
  // to a call that was never answered, and a pattern stands where the seconds depend on how fast
  // the test runs.
  it.each([
    ['the callee refuses', 'refuse', null],
    ['the caller hangs up while it rings', 'cancel', '0秒'],
    ['the caller’s connection drops while it rings', 'callerDropsRinging', '0秒'],
    ['the callee’s connection drops mid-call', 'calleeDrops', /^\d+秒$/],
    ['the caller’s connection drops mid-call', 'callerDrops', /^\d+秒$/],
    ['the callee hangs up mid-call without a report', 'calleeNo', /^\d+秒$/],
  ] as const)('%s: the other side hears "no", both are free again, records: %s', async (_n, how, record) => {
    const a = await connect(lin);
    const b = await connect(chen);
    const before = lastId();
    // Set in each branch to the socket of the side that did not end the call, since that is the
    // one to be told.
    let hears: Socket;
    if (how === 'refuse' || how === 'cancel' || how === 'callerDropsRinging') {
      a.send(sig(lin, chen, 'join'));
      await nextCall(b);
      if (how === 'refuse') {
        b.send({ ...sig(lin, chen, 'no'), types: 'answer' });
        hears = a;
      } else if (how === 'cancel') {
        a.send({ ...sig(lin, chen, 'gd'), times: '0秒' });
        a.send(sig(lin, chen, 'no'));
        hears = b;
      } else {
        // Closing the socket is the ending itself: no 'gd' or 'no' is sent, so the record and the
        // notice to Chen must come from the service.
        await a.close();
        hears = b;
      }
    } else {
      await callAnswered(a, b);
      if (how === 'calleeDrops') {
        await b.close();
        hears = a;
      } else if (how === 'callerDrops') {
        await a.close();
        hears = b;
      } else {
        b.send({ ...sig(lin, chen, 'no'), types: 'answer' });
        hears = a;
      }
    }
    expect((await nextCall(hears)).data).toBe('no');

    const rows = recordsSince(before);
    if (record === null) expect(rows).toEqual([]);
    else {
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ sender_id: lin.user.id, receiver_id: chen.user.id, type: 6 });
      expect(rows[0].msg).toMatch(record);
    }

    // Free again: a new call between the two rings.
    const [a2, b2] = [await connect(lin), await connect(chen)];
    // Reads the surviving socket until it is quiet before the new call is placed. Fresh sockets
    // carry that call because in the dropped cases one of the old ones is closed.
    await calls(hears);
    a2.send(sig(lin, chen, 'join'));
    expect((await nextCall(b2)).data).toBe('join');
    // Hangs up and waits until the other side has heard it, so neither user is still busy when the
    // next case begins.
    a2.send(sig(lin, chen, 'no'));
    await nextCall(b2);
  });

  // The call lasts only moments, so '1小时0秒' (3600 s) cannot fit and is replaced by the measured
  // time, with 0 to 3 s allowed for a slow run. The third text holds a valid duration inside
  // markup; the anchored pattern would fail if any of the markup were stored.
  it.each([
    ['a report no longer than the call is kept', '1秒', /^1秒$/],
    ['a report longer than the call is replaced by what the service saw', '1小时0秒', /^[0-3]秒$/],
    ['a report that is no duration is ignored', '<b>1秒</b>', /^[0-3]秒$/],
  ])('%s', async (_n, times, want) => {
    const a = await connect(lin);
    const b = await connect(chen);
    const before = lastId();
    await callAnswered(a, b);
    b.send({ ...sig(lin, chen, 'gd'), times });
    b.send(sig(lin, chen, 'no'));
    await nextCall(a);
    expect(recordsSince(before).map((r) => r.msg)).toEqual([expect.stringMatching(want)]);
  });

  it('a call record reaches both conversation lists', async () => {
    const a = await connect(lin);
    const b = await connect(chen);
    await callAnswered(a, b);
    a.send({ ...sig(lin, chen, 'gd'), times: '2分3秒' });
    a.send(sig(lin, chen, 'no'));
    for (const [s, partner] of [
      [a, chen],
      [b, lin],
    ] as const) {
      let list: Frame | undefined;
      while (!list) {
        const f = await s.nextJson<Frame>();
        // Call frames arrive on the same socket before the list, so they are read and dropped
        // until the '000' push turns up.
        if (f.type === '000') list = f;
      }
      const rows = (list.data as { data: { friends_id: number; msg: string }[] }).data;
      // The list shows a fixed label for the call instead of the stored duration '2分3秒'.
      expect(rows.find((r) => r.friends_id === partner.user.id)?.msg).toBe('[视频通话]');
    }
  });
});

describe('ringing unanswered', () => {
  const sockets = (registry: Registry, userId: number) => {
    const sent: Frame[] = [];
    const conn: Connection = {
      ws: {
        readyState: 1,
        OPEN: 1,
        send: (t: string) => {
          const f = JSON.parse(t) as Frame;
          if (f.type !== '000') sent.push(f);
        },
      } as never,
      userId,
      tokenHash: 'h',
      apiBase: 'http://api.test/',
      alive: true,
    };
    registry.add(conn);
    return { conn, sent };
  };

  it('ends after the ring time for both sides with a 0秒 record', async () => {
    const db = openDatabase(':memory:');
    const repos = createRepos(db);
    await seedDemoData(repos, 'pw');
    const [aId, bId] = [0, 1].map((i) => repos.users.findByPhone(`861380000000${i + 1}`)!.id);
    const registry = new Registry();
    const relay = new CallRelay({ repos, registry, live: { lists: () => {} }, ringMs: 1000 });
    const a = sockets(registry, aId);
    const b = sockets(registry, bId);
    // The fake clock has to be in place before the 'join', so that the ring timer starts on it.
    // Seeding is awaited earlier, while real timers still run.
    vi.useFakeTimers();
    try {
      relay.receive(a.conn, { type: 5, data: 'join', info: { tid: String(bId) } });
      expect(said(b.sent)).toEqual(['join offer']);
      // 999 ms is one short of `ringMs`, so the caller must still be busy. The single millisecond
      // added next reaches 1000 and ends the call.
      vi.advanceTimersByTime(999);
      expect(relay.isBusy(aId)).toBe(true);
      vi.advanceTimersByTime(1);
      // Each side gets the 'no' as if the other had sent it: the caller hears 'answer', the callee
      // 'offer'.
      expect(said(a.sent)).toEqual(['no answer']);
      expect(said(b.sent)).toEqual(['join offer', 'no offer']);
      expect(relay.isBusy(aId) || relay.isBusy(bId)).toBe(false);
      const rows = db.prepare(
        'SELECT type, msg, state FROM messages WHERE sender_id = ? AND receiver_id = ?',
      );
      // The demo data may already hold messages between the two, so only the last row is compared.
      // Its type 5 is the type of the 'join' that started the call.
      expect(rows.all(aId, bId).slice(-1)).toEqual([{ type: 5, msg: '0秒', state: 0 }]);
    } finally {
      // Restored in `finally`, because a failed check would otherwise leave the later tests with a
      // clock that stands still.
      vi.useRealTimers();
      db.close();
    }
  });
});

// The larger unit starts only above its limit: 60 stays '60秒' while 61 becomes '1分1秒', and 3600
// stays '60分0秒'. 3661 is 3600 + 60 + 1, one of each unit. Minutes are left out when they are zero
// beside hours, as in 7200, but seconds are written even then.
it.each([
  [0, '0秒'],
  [60, '60秒'],
  [61, '1分1秒'],
  [3600, '60分0秒'],
  [3661, '1小时1分1秒'],
  [7200, '2小时0秒'],
])('the service words %s s of talk as %s', (s, want) => {
  expect(durationText(s)).toBe(want);
});
