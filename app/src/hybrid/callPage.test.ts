/*
 * Runs createCallPage as either side of a call, with a fake peer connection and host in place of
 * the browser, and checks what it sends, what it draws and how the call ends. Each test gets a
 * page with its recorders from setup, then drives it with join, signals, taps, connection events
 * and a fake clock. Drawing and endings happen within the call itself, but steps that wait for the
 * connection or for media run as promises, so settle has to come before their results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCallPage, MEDIA_TEXT, type Rtc, type RtcEvents, type Ui } from './callPage';
import type { CallKind, CallParties, PageSignal } from '@/api/common/callSignal';

/**
 * The target decides which side the page plays: "offer" makes it the caller, who sees name and
 * img, "answer" the callee, who sees mname and mimg.
 */
const parties = (target: 'offer' | 'answer'): CallParties => ({
  target,
  uid: '1',
  mname: '林晓雨',
  mimg: 'http://api.test/avatars/1.svg',
  tid: '2',
  name: '陈子昂',
  img: 'http://api.test/avatars/2.svg',
});

const OFFER = { type: 'offer' as const, sdp: 'v=0 offer' };
const ANSWER = { type: 'answer' as const, sdp: 'v=0 answer' };
const ice = (n: number) => ({
  candidate: `candidate:${n}`,
  sdpMLineIndex: 0,
  sdpMid: '0',
  usernameFragment: 'u',
});
/**
 * The page reads only data and datas from this frame, so the fixed type, types and info do not
 * matter to it. A payload goes in through more, as datas.
 */
const signal = (data: string, more: Record<string, unknown> = {}) =>
  JSON.stringify({ data: { type: 6, types: 'answer', info: parties('offer'), data, ...more } });

/** A peer connection that records what was asked of it; local media waits for `media`. */
function fakeRtc() {
  const log: string[] = [];
  let events: RtcEvents | null = null;
  // How local media turns out, told before or after the page asks for it.
  let outcome: { error: Error | null } | null = null;
  let pending: { ok: () => void; fail: (e: Error) => void } | null = null;
  // Runs from both ends, when the page asks for media and when a test tells the outcome, and acts
  // once both are there. That lets a test call mediaOk right after join, before the page has got
  // as far as startLocal. Clearing pending first means a request is settled and logged once.
  const settleMedia = () => {
    if (!outcome || !pending) return;
    const p = pending;
    pending = null;
    if (outcome.error) p.fail(outcome.error);
    else {
      log.push('local ready');
      p.ok();
    }
  };
  const rtc: Rtc = {
    startLocal: () =>
      new Promise<void>((ok, fail) => {
        log.push('startLocal');
        pending = { ok, fail };
        settleMedia();
      }),
    makeOffer: async () => (log.push('makeOffer'), OFFER),
    takeOffer: async (d) => void log.push(`takeOffer ${d.sdp}`),
    makeAnswer: async () => (log.push('makeAnswer'), ANSWER),
    takeAnswer: async (d) => void log.push(`takeAnswer ${d.sdp}`),
    addCandidate: async (c) => void log.push(`add ${c.candidate}`),
    close: () => void log.push('close'),
  };
  return {
    log,
    rtc,
    make: async (e: RtcEvents) => ((events = e), rtc),
    // A getter, because events is still null when this object is built. It is filled by the time
    // setup returns: createCallPage calls make at once, and an async function runs up to its first
    // await without a pause.
    get events() {
      return events!;
    },
    mediaOk: () => ((outcome = { error: null }), settleMedia()),
    mediaFails: (e: Error) => ((outcome = { error: e }), settleMedia()),
  };
}

function setup(kind: CallKind = 'video') {
  const rtc = fakeRtc();
  const posted: PageSignal[] = [];
  const backs: (string | undefined)[] = [];
  let ui: Ui | null = null;
  const page = createCallPage({
    kind,
    rtc: rtc.make,
    host: { post: (s) => posted.push(s), back: (a) => backs.push(a) },
    // The page changes one ui object in place, so each drawing is copied. A test then sees what
    // was last drawn, and a change made without a redraw does not show. The page draws once while
    // it is created, so ui() has a value from the start.
    render: (u) => (ui = { ...u }),
  });
  // Signals as short strings, "join offer" for instance; "gd" has its duration added, as in "gd
  // answer 3秒".
  const sent = () =>
    posted.map((p) => (p.data === 'gd' ? `gd ${p.types} ${p.times}` : `${p.data} ${p.types}`));
  return { page, rtc, posted, backs, sent, ui: () => ui! };
}

// Lets every queued step (awaited promises) run.
const settle = async () => {
  // Promise callbacks do not depend on the fake clock, so this moves no timer. The count only has
  // to exceed the longest chain of awaits in a test; a longer chain would need more rounds.
  for (let i = 0; i < 100; i++) await Promise.resolve();
};

// Also replaces Date, which the page reads for the length of the call, so the durations below are
// exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the caller', () => {
  it('shows the callee and only "挂断", and rings only once local media is there', async () => {
    const { page, rtc, sent, ui } = setup();
    page.join(JSON.stringify(parties('offer')));
    expect(ui()).toMatchObject({
      infoShown: true,
      leftShown: false,
      name: '陈子昂',
      status: '等待对方接通...',
    });
    expect(ui().avatar).toBe('http://api.test/avatars/2.svg');
    // Media has not been settled yet, so the queued "join" step is still waiting after this.
    await settle();
    expect(sent()).toEqual([]);
    rtc.mediaOk();
    await settle();
    expect(sent()).toEqual(['join offer']);
  });

  it('offers only after "ok" and local media, and holds candidates until the answer is set', async () => {
    const { page, rtc, sent } = setup();
    page.join(JSON.stringify(parties('offer')));
    // "ok" and early candidates arrive while the camera is still starting.
    page.txdata(signal('ok'));
    page.txdata(signal('ice', { datas: ice(1) }));
    page.txdata(signal('sdp', { datas: ANSWER }));
    page.txdata(signal('ice', { datas: ice(2) }));
    await settle();
    // The "join" step waits for media at the head of the queue, and everything that arrived later
    // stands behind it, although "ok" was already received.
    expect(rtc.log).toEqual(['startLocal']);
    rtc.mediaOk();
    await settle();
    // Candidate 1 was queued before the answer, so it is held and added as soon as the answer is
    // taken. Candidate 2 comes after it in the queue and is added directly.
    expect(rtc.log).toEqual([
      'startLocal',
      'local ready',
      'makeOffer',
      'takeAnswer v=0 answer',
      'add candidate:1',
      'add candidate:2',
    ]);
    expect(sent()).toEqual(['join offer', 'sdp offer']);
  });

  it.each([
    ['no', '对方已经挂断'],
    ['none', '对方不在线'],
    ['nonel', '对方忙线中'],
  ])('"%s" ends the call with "%s" at once, even while media is still starting', async (kind, text) => {
    const { page, rtc, backs, sent } = setup();
    page.join(JSON.stringify(parties('offer')));
    page.txdata(signal(kind));
    // The text is passed on within txdata; the wait is for close, which runs once the promise of
    // the peer connection has resolved.
    await settle();
    expect(backs).toEqual([text]);
    expect(rtc.log).toContain('close');
    expect(sent()).toEqual([]);
  });

  it('hanging up while it rings reports 0秒, then "no"', async () => {
    const { page, rtc, posted, sent, backs } = setup();
    page.join(JSON.stringify(parties('offer')));
    rtc.mediaOk();
    await settle();
    page.tapRight();
    // No remote media ever started, so the duration stays 0. The video page reports "gd" as
    // "answer" from either side, while "no" carries the caller's own role.
    expect(sent()).toEqual(['join offer', 'gd answer 0秒', 'no offer']);
    expect(posted[1].type).toBe(6);
    expect(backs).toEqual([undefined]);
  });

  it('gives up after a minute of ringing as a hang-up', async () => {
    const { page, rtc, sent } = setup();
    page.join(JSON.stringify(parties('offer')));
    rtc.mediaOk();
    await settle();
    // The limit runs from join, and settle took no time on the fake clock, so one millisecond is
    // left after this.
    vi.advanceTimersByTime(59_999);
    expect(sent()).toEqual(['join offer']);
    vi.advanceTimersByTime(1);
    expect(sent()).toEqual(['join offer', 'gd answer 0秒', 'no offer']);
  });

  // The text is chosen by the error's name, not its message: the last row has the same message as
  // the first but the plain name "Error", and gets the general text.
  it.each([
    ['refused', domError('NotAllowedError', 'Permission denied'), MEDIA_TEXT.denied],
    ['absent', domError('NotFoundError', 'Requested device not found'), MEDIA_TEXT.missing],
    ['held by another app', domError('NotReadableError', 'Could not start video source'), MEDIA_TEXT.busy],
    ['failing otherwise', new Error('Permission denied'), MEDIA_TEXT.failed],
  ])('a camera %s: the Chinese reason shown, "no" as "answer", nobody rung', async (_what, e, text) => {
    const { page, rtc, sent, backs } = setup();
    page.join(JSON.stringify(parties('offer')));
    rtc.mediaFails(e);
    await settle();
    // "no" goes out as "answer" although this side is the caller, and the "join" step finds media
    // not ready and sends nothing.
    expect(sent()).toEqual(['no answer']);
    expect(backs).toEqual([text]);
  });
});

function domError(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

describe('the callee', () => {
  // Local capture is requested at join already, not at "接通", but its outcome stays open until the
  // test tells it.
  async function ringing(kind: CallKind = 'video') {
    const s = setup(kind);
    s.page.join(JSON.stringify(parties('answer')));
    return s;
  }

  it.each([
    ['video', '邀请你进行视频通话'],
    ['voice', '邀请你进行语音通话'],
  ] as const)('%s: the caller with the invitation, "拒绝" and "接通"', async (kind, status) => {
    const { ui } = await ringing(kind);
    expect(ui()).toMatchObject({
      status,
      name: '林晓雨',
      avatar: 'http://api.test/avatars/1.svg',
      leftShown: true,
      left: { label: '拒绝', picture: 'off' },
      right: { label: '接通', picture: 'no' },
    });
  });

  it('"接通" sends "ok" only once its own media is there', async () => {
    const { page, rtc, sent, ui } = await ringing();
    page.tapRight();
    expect(ui()).toMatchObject({
      infoShown: false,
      leftShown: false,
      right: { label: '挂断', picture: 'off' },
    });
    await settle();
    expect(sent()).toEqual([]);
    rtc.mediaOk();
    await settle();
    expect(sent()).toEqual(['ok answer']);
  });

  it('answers an offer in order: candidates before it wait for the remote description', async () => {
    const { page, rtc, sent } = await ringing();
    page.tapRight();
    rtc.mediaOk();
    await settle();
    page.txdata(signal('ice', { datas: ice(1) }));
    page.txdata(signal('sdp', { datas: OFFER }));
    page.txdata(signal('ice', { datas: ice(2) }));
    await settle();
    // The first two entries, "startLocal" and "local ready", are cut off. Held candidates go in
    // between taking the offer and making the answer; candidate 2 waits behind that whole step.
    expect(rtc.log.slice(2)).toEqual([
      'takeOffer v=0 offer',
      'add candidate:1',
      'makeAnswer',
      'add candidate:2',
    ]);
    expect(sent()).toEqual(['ok answer', 'sdp answer']);
  });

  it('"拒绝" sends "no" without a duration', async () => {
    const { page, sent, backs } = await ringing();
    page.tapLeft();
    expect(sent()).toEqual(['no answer']);
    expect(backs).toEqual([undefined]);
  });

  it('stops ringing after a minute', async () => {
    const { sent, backs } = await ringing();
    // For the callee the limit runs refuse and not hangUp, hence no "gd" before the "no".
    vi.advanceTimersByTime(60_000);
    expect(sent()).toEqual(['no answer']);
    expect(backs).toEqual([undefined]);
  });
});

describe('signals before join', () => {
  it('are held and applied in order once the role is known: a quick hang-up still ends the call', async () => {
    const { page, backs } = setup();
    page.txdata(signal('no'));
    expect(backs).toEqual([]);
    // The held signals are replayed at the end of join itself, so the ending shows without a
    // settle.
    page.join(JSON.stringify(parties('answer')));
    expect(backs).toEqual(['发起方已经挂断']);
  });

  it('an offer that came first is answered after join, with its candidates after it', async () => {
    const { page, rtc, sent } = setup();
    page.txdata(signal('sdp', { datas: OFFER }));
    page.txdata(signal('ice', { datas: ice(7) }));
    page.join(JSON.stringify(parties('answer')));
    rtc.mediaOk();
    await settle();
    expect(rtc.log.slice(2)).toEqual(['takeOffer v=0 offer', 'makeAnswer', 'add candidate:7']);
    expect(sent()).toEqual(['sdp answer']);
  });
});

describe('in a call', () => {
  // Brings a call to the point where remote media plays. The queue is emptied before
  // remoteStarted, which starts the count, so the duration runs from the moment this returns.
  async function talking(kind: CallKind, role: 'offer' | 'answer') {
    const s = setup(kind);
    s.page.join(JSON.stringify(parties(role)));
    s.rtc.mediaOk();
    if (role === 'answer') s.page.tapRight();
    await settle();
    s.rtc.events.remoteStarted();
    return s;
  }

  it('the remote view goes big, the own small and mirrored; only the small one swaps', async () => {
    const { page, ui } = await talking('video', 'offer');
    expect(ui()).toMatchObject({ big: 'remote', mirrorLocal: true, infoShown: false });
    // The remote view is already the big one, so this tap must change nothing.
    page.tapVideo('remote');
    expect(ui()).toMatchObject({ big: 'remote', mirrorLocal: true });
    page.tapVideo('local');
    expect(ui()).toMatchObject({ big: 'local', mirrorLocal: true });
    page.tapVideo('remote');
    expect(ui()).toMatchObject({ big: 'remote', mirrorLocal: false });
  });

  it('the voice page keeps its panel and shows the running time', async () => {
    const { ui } = await talking('voice', 'offer');
    expect(ui().infoShown).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(ui().status).toBe('1秒');
    // 1 + 60 = 61 seconds, shown as one minute and one second.
    vi.advanceTimersByTime(60_000);
    expect(ui().status).toBe('1分1秒');
  });

  // Only the voice caller reports "gd" as "offer": voice uses the page's own role, video uses
  // "answer" for both. Sixty seconds still read "60秒"; minutes appear above that.
  it.each([
    ['video', 'offer', ['gd answer 60秒', 'no offer']],
    ['video', 'answer', ['gd answer 60秒', 'no answer']],
    ['voice', 'offer', ['gd offer 60秒', 'no offer']],
    ['voice', 'answer', ['gd answer 60秒', 'no answer']],
  ] as const)(
    '%s, the %s side hangs up after exactly a minute: "60秒", then "no"',
    async (kind, role, want) => {
      const { page, sent, posted } = await talking(kind, role);
      // Getting into the call has already sent "join" or "ok", so only what follows is compared.
      const before = sent().length;
      // For the caller this is as long as the ringing limit set at join. remoteStarted has to have
      // cleared that timer, or the call would end here before the tap.
      vi.advanceTimersByTime(60_000);
      page.tapRight();
      expect(sent().slice(before)).toEqual(want);
      expect(posted[posted.length - 2].type).toBe(kind === 'video' ? 6 : 5);
    },
  );

  it('a failed connection ends the call as a hang-up', async () => {
    const { rtc, sent, backs } = await talking('video', 'offer');
    vi.advanceTimersByTime(3000);
    // Unlike "disconnected", this state gets no grace period, so the duration is the 3 seconds
    // passed so far.
    rtc.events.state('failed');
    expect(sent().slice(-2)).toEqual(['gd answer 3秒', 'no offer']);
    expect(backs).toEqual([undefined]);
  });

  it('a connection disconnected past the grace period ends the call; one that comes back does not', async () => {
    const { rtc, sent, backs } = await talking('video', 'answer');
    rtc.events.state('disconnected');
    vi.advanceTimersByTime(4000);
    rtc.events.state('connected');
    // Far beyond the grace period: had "connected" left the first timer running, the call would be
    // over by now. The second "disconnected" starts a full period of its own.
    vi.advanceTimersByTime(10_000);
    expect(backs).toEqual([]);
    rtc.events.state('disconnected');
    vi.advanceTimersByTime(5000);
    expect(sent().slice(-1)).toEqual(['no answer']);
    expect(backs).toEqual([undefined]);
  });

  it('going away without an ending still tells the other side', async () => {
    const { page, rtc, sent } = await talking('video', 'offer');
    // dispose sends "no" without a "gd" and does not ask the host to go back.
    page.dispose();
    expect(sent().slice(-1)).toEqual(['no offer']);
    await settle();
    expect(rtc.log).toContain('close');
  });
});

it('counts the call by the clock, not by how often its timer ran', async () => {
  const { page, rtc, sent } = setup('video');
  page.join(JSON.stringify(parties('offer')));
  rtc.mediaOk();
  await settle();
  rtc.events.remoteStarted();
  // A page in the background: the clock moves on, the timer hardly runs.
  vi.setSystemTime(Date.now() + 125_000);
  // Lets the counter run once, at 125 + 1 = 126 seconds by the clock, which is 2 minutes 6.
  // Counting the runs would give 1 second.
  vi.advanceTimersByTime(1000);
  page.tapRight();
  expect(sent().slice(-2)).toEqual(['gd answer 2分6秒', 'no offer']);
});
