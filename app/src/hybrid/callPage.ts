// The whole call logic of one side, as the media pages run it: who is shown, which
// buttons, the signals in and out, the seconds counter and every way a call ends. The
// page's DOM, its peer connection and its bridge are handed in, so this runs anywhere.
import {
  CONNECT_MS,
  DISCONNECT_GRACE_MS,
  RING_MS,
  durationText,
  endsCall,
  readParties,
  safeImageUrl,
  type CallKind,
  type CallParties,
  type CallRole,
  type IcePayload,
  type PageSignal,
  type SdpPayload,
  type SignalKind,
} from '@/api/common/callSignal';

export type Picture = 'no' | 'off';
export interface Button {
  label: '接通' | '挂断' | '拒绝';
  /** img/no.png goes with accepting, img/off.png with hanging up or refusing. */
  picture: Picture;
}

/** Everything the page shows, redrawn after each change. */
export interface Ui {
  infoShown: boolean;
  status: string;
  name: string;
  /** An http(s) address or nothing. */
  avatar: string | null;
  leftShown: boolean;
  left: Button;
  right: Button;
  big: 'local' | 'remote';
  mirrorLocal: boolean;
}

export type PeerState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** The peer connection and the local capture of the page. */
export interface Rtc {
  /** Captures the page's media and adds its tracks to the connection. */
  startLocal(): Promise<void>;
  makeOffer(): Promise<SdpPayload>;
  takeOffer(d: SdpPayload): Promise<void>;
  makeAnswer(): Promise<SdpPayload>;
  takeAnswer(d: SdpPayload): Promise<void>;
  addCandidate(c: IcePayload): Promise<void>;
  /** Ends the connection and the capture. */
  close(): void;
}

export interface RtcEvents {
  candidate(c: IcePayload): void;
  remoteStarted(): void;
  state(s: PeerState): void;
}

export interface Host {
  post(signal: PageSignal): void;
  /** Closes the call screen, after showing the text when there is one. */
  back(alert?: string): void;
}

export interface CallPageOptions {
  kind: CallKind;
  /** Made at page load; the page waits for it before any step that needs it. */
  rtc: (events: RtcEvents) => Promise<Rtc>;
  host: Host;
  render(ui: Readonly<Ui>): void;
  /** Logs a failure that the user is not told about. */
  warn?(what: string, err: unknown): void;
}

export const TEXT = {
  waiting: '等待对方接通...',
  inviteVideo: '邀请你进行视频通话',
  inviteVoice: '邀请你进行语音通话',
  peerHungUp: '对方已经挂断',
  callerHungUp: '发起方已经挂断',
  offline: '对方不在线',
  busy: '对方忙线中',
} as const;

export const MEDIA_TEXT = {
  denied: '未获得摄像头或麦克风权限，请在设置中开启',
  missing: '没有找到可用的摄像头或麦克风',
  busy: '摄像头或麦克风正被其他应用使用',
  failed: '无法打开摄像头或麦克风',
} as const;

const ACCEPT: Button = { label: '接通', picture: 'no' };
const HANG_UP: Button = { label: '挂断', picture: 'off' };
const REFUSE: Button = { label: '拒绝', picture: 'off' };

interface Inbound {
  data?: unknown;
  datas?: unknown;
}

const isSdp = (v: unknown): v is SdpPayload =>
  typeof v === 'object' &&
  v !== null &&
  ((v as SdpPayload).type === 'offer' || (v as SdpPayload).type === 'answer') &&
  typeof (v as SdpPayload).sdp === 'string';

const isIce = (v: unknown): v is IcePayload =>
  typeof v === 'object' && v !== null && typeof (v as IcePayload).candidate === 'string';

/** Why the camera or microphone could not be had, for the user; the browser's words stay in the log. */
export function mediaFailureText(e: unknown): string {
  const name = typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name ?? '') : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return MEDIA_TEXT.denied;
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return MEDIA_TEXT.missing;
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return MEDIA_TEXT.busy;
    default:
      return MEDIA_TEXT.failed;
  }
}

export function createCallPage(o: CallPageOptions) {
  const video = o.kind === 'video';
  const warn = o.warn ?? (() => undefined);
  const ui: Ui = {
    infoShown: false,
    status: TEXT.waiting,
    name: '',
    avatar: null,
    leftShown: true,
    left: ACCEPT,
    right: HANG_UP,
    big: 'local',
    mirrorLocal: false,
  };

  let datas: CallParties | null = null;
  let target: CallRole | '' = '';
  let dsm = 0;
  let startedAt: number | null = null;
  let ended = false;
  let remoteSet = false;
  let started = false;
  // Candidates that came before the remote description: added once it is set.
  const heldIce: IcePayload[] = [];
  // `txdata` calls that came before `join`: applied in order once the role is known.
  const heldSignals: string[] = [];
  let local: Promise<boolean> | null = null;
  // The page's steps, one after the other in arrival order.
  let chain: Promise<void> = Promise.resolve();

  let counter: ReturnType<typeof setInterval> | null = null;
  let setupTimer: ReturnType<typeof setTimeout> | null = null;
  let graceTimer: ReturnType<typeof setTimeout> | null = null;

  const draw = () => o.render(ui);
  const role = (): CallRole => (target === 'answer' ? 'answer' : 'offer');

  function post(data: SignalKind, more: Partial<PageSignal> = {}, types: CallRole = role()): void {
    if (!datas) return;
    o.host.post({ types, info: datas, data, ...more });
  }

  let rtcError: unknown = null;
  const rtc: Promise<Rtc | null> = o
    .rtc({
      candidate(c) {
        if (!ended && target) post('ice', { datas: c });
      },
      remoteStarted,
      state: onPeerState,
    })
    .catch((e: unknown) => {
      rtcError = e;
      return null;
    });

  function enqueue(step: (r: Rtc) => Promise<void>): void {
    chain = chain.then(async () => {
      if (ended) return;
      const r = await rtc;
      if (!r || ended) return;
      try {
        await step(r);
      } catch (e) {
        // A description or candidate that does not apply: the time-outs end such a call.
        warn('signal step', e);
      }
    });
  }

  function stopTimers(): void {
    if (counter) clearInterval(counter);
    if (setupTimer) clearTimeout(setupTimer);
    if (graceTimer) clearTimeout(graceTimer);
    counter = setupTimer = graceTimer = null;
  }

  function setupLimit(ms: number, onExpire: () => void): void {
    if (setupTimer) clearTimeout(setupTimer);
    setupTimer = setTimeout(() => {
      setupTimer = null;
      if (!ended) onExpire();
    }, ms);
  }

  /** The call is over here: media released at once, then the screen closes. */
  function finish(alert?: string): void {
    if (ended) return;
    ended = true;
    stopTimers();
    void rtc.then((r) => r?.close());
    o.host.back(alert);
  }

  function startLocal(): Promise<boolean> {
    return rtc.then(async (r) => {
      try {
        if (!r) throw rtcError;
        await r.startLocal();
        return !ended;
      } catch (e) {
        if (ended) return false;
        // Whichever side this is, the service routes the refusal to the other one.
        post('no', {}, 'answer');
        warn('local media', e);
        finish(mediaFailureText(e));
        return false;
      }
    });
  }

  async function localReady(): Promise<boolean> {
    return local ? local : false;
  }

  async function addOrHold(r: Rtc, c: IcePayload): Promise<void> {
    if (!remoteSet) {
      heldIce.push(c);
      return;
    }
    await r.addCandidate(c);
  }

  async function remoteIsSet(r: Rtc): Promise<void> {
    remoteSet = true;
    for (const c of heldIce.splice(0)) {
      try {
        await r.addCandidate(c);
      } catch (e) {
        warn('held candidate', e);
      }
    }
  }

  // ---- entry points ------------------------------------------------------------------

  function join(json: string): void {
    if (target || ended) return;
    const rec = readParties(json);
    if (!rec) return;
    datas = rec;
    target = rec.target;
    if (target === 'offer') {
      ui.name = rec.name;
      ui.avatar = safeImageUrl(rec.img);
      ui.infoShown = true;
      ui.leftShown = false;
      draw();
      local = startLocal();
      // "join" only once the tracks exist: a caller without media rings nobody.
      enqueue(async () => {
        if (await localReady()) post('join', {}, 'offer');
      });
      setupLimit(RING_MS, hangUp);
    } else {
      ui.status = video ? TEXT.inviteVideo : TEXT.inviteVoice;
      ui.avatar = safeImageUrl(rec.mimg);
      ui.name = rec.mname;
      ui.left = REFUSE;
      ui.right = ACCEPT;
      ui.infoShown = true;
      draw();
      local = startLocal();
      setupLimit(RING_MS, refuse);
    }
    for (const held of heldSignals.splice(0)) txdata(held);
  }

  function txdata(json: string): void {
    if (!target) {
      heldSignals.push(json);
      return;
    }
    if (ended) return;
    let frame: Inbound;
    try {
      const e = JSON.parse(json) as { data?: Inbound } | null;
      frame = e?.data ?? {};
    } catch {
      return;
    }
    const kind = frame.data;
    // An ending need not wait behind steps that may never finish (a pending media prompt).
    if (endsCall(kind)) {
      if (target === 'offer') {
        if (kind === 'no') finish(TEXT.peerHungUp);
        else if (kind === 'none') finish(TEXT.offline);
        else finish(TEXT.busy);
      } else if (kind === 'no') {
        finish(TEXT.callerHungUp);
      }
      return;
    }
    const payload = frame.datas;
    if (target === 'offer') {
      if (kind === 'ok') {
        setupLimit(CONNECT_MS, hangUp);
        enqueue(async (r) => {
          if (!(await localReady())) return;
          const offer = await r.makeOffer();
          if (!ended) post('sdp', { datas: offer }, 'offer');
        });
      } else if (kind === 'ice' && isIce(payload)) {
        enqueue((r) => addOrHold(r, payload));
      } else if (kind === 'sdp' && isSdp(payload) && payload.type === 'answer') {
        enqueue(async (r) => {
          await r.takeAnswer(payload);
          await remoteIsSet(r);
        });
      }
    } else if (kind === 'sdp' && isSdp(payload) && payload.type === 'offer') {
      enqueue(async (r) => {
        if (!(await localReady())) return;
        await r.takeOffer(payload);
        await remoteIsSet(r);
        const answer = await r.makeAnswer();
        if (!ended) post('sdp', { datas: answer }, 'answer');
      });
    } else if (kind === 'ice' && isIce(payload)) {
      enqueue((r) => addOrHold(r, payload));
    }
  }

  // ---- media and connection ----------------------------------------------------------

  function remoteStarted(): void {
    if (ended || started) return;
    started = true;
    if (setupTimer) clearTimeout(setupTimer);
    setupTimer = null;
    ui.big = 'remote';
    ui.mirrorLocal = true;
    if (video) ui.infoShown = false;
    draw();
    startedAt = Date.now();
    counter = setInterval(() => {
      count();
      if (!video) {
        ui.status = durationText(dsm);
        draw();
      }
    }, 1000);
  }

  // Read from the clock: a page in the background gets its timer called far less often.
  function count(): void {
    if (startedAt !== null) dsm = Math.floor((Date.now() - startedAt) / 1000);
  }

  function onPeerState(s: PeerState): void {
    if (ended) return;
    if (s === 'failed') {
      hangUp();
    } else if (s === 'disconnected') {
      if (!graceTimer)
        graceTimer = setTimeout(() => {
          graceTimer = null;
          if (!ended) hangUp();
        }, DISCONNECT_GRACE_MS);
    } else if (s === 'connected' && graceTimer) {
      clearTimeout(graceTimer);
      graceTimer = null;
    }
  }

  // ---- the user ----------------------------------------------------------------------

  /** This side ends the call: the duration, then "no". */
  function hangUp(): void {
    if (ended || !target) return;
    if (counter) clearInterval(counter);
    counter = null;
    count();
    // The video page reports with "answer" from either side, the voice page with its own role.
    post('gd', { times: durationText(dsm), type: video ? 6 : 5 }, video ? 'answer' : role());
    post('no');
    finish();
  }

  function refuse(): void {
    if (ended) return;
    post('no', {}, 'answer');
    finish();
  }

  function accept(): void {
    if (setupTimer) clearTimeout(setupTimer);
    setupLimit(CONNECT_MS, hangUp);
    if (video) ui.infoShown = false;
    ui.leftShown = false;
    ui.right = HANG_UP;
    draw();
    // "ok" makes the caller offer at once: only when this side's tracks are there.
    enqueue(async () => {
      if (await localReady()) post('ok', {}, 'answer');
    });
  }

  function tapLeft(): void {
    if (ended || target !== 'answer' || !ui.leftShown || ui.left.label !== '拒绝') return;
    refuse();
  }

  function tapRight(): void {
    if (ended || !target) return;
    if (target === 'answer' && ui.right.label === '接通') accept();
    else hangUp();
  }

  /** A tap on a video: only the small one changes places with the big one. */
  function tapVideo(which: 'local' | 'remote'): void {
    if (which === ui.big) return;
    ui.big = which;
    ui.mirrorLocal = which === 'local';
    draw();
  }

  /** The page is going away without having ended the call. */
  function dispose(): void {
    if (ended) return;
    if (target) post('no');
    ended = true;
    stopTimers();
    void rtc.then((r) => r?.close());
  }

  draw();

  return {
    join,
    txdata,
    tapLeft,
    tapRight,
    tapVideo,
    dispose,
    /** For the page's own checks: what it shows and where the call stands. */
    get ui(): Readonly<Ui> {
      return ui;
    },
    get seconds(): number {
      return dsm;
    },
    get ended(): boolean {
      return ended;
    },
  };
}

export type CallPage = ReturnType<typeof createCallPage>;
