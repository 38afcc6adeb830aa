// Call signalling as the call screen and the two media pages speak it: the parties
// record, the signal frame, the messages of the bridge between screen and page, and the
// duration text. Plain TypeScript, shared by the app and the media pages.

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export type CallKind = 'voice' | 'video';
export type CallRole = 'offer' | 'answer';
/** The frame `type` of a call: 5 voice, 6 video. */
export type CallType = 5 | 6;

export const CALL_PAGE = '/pages/home/th/sp';
export const CALL_TYPE: Record<CallKind, CallType> = { voice: 5, video: 6 };
/** The media page of each kind, as the call screen names it. */
export const MEDIA_PAGE: Record<CallKind, string> = { video: '/hybrid/html/sp', voice: '/hybrid/html/yy' };

/** Rings at most this long before the caller gives up and the callee stops ringing. */
export const RING_MS = 60_000;
/** From "接通" to remote media playing. */
export const CONNECT_MS = 30_000;
/** A peer connection that stays disconnected this long is taken as gone. */
export const DISCONNECT_GRACE_MS = 5_000;

export const SIGNAL_KINDS = ['join', 'ok', 'sdp', 'ice', 'no', 'gd', 'none', 'nonel'] as const;
export type SignalKind = (typeof SIGNAL_KINDS)[number];

/** The two parties of a call; every value a text. */
export interface CallParties {
  target: CallRole;
  /** The caller. */
  uid: string;
  mname: string;
  mimg: string;
  /** The callee. */
  tid: string;
  name: string;
  img: string;
}

export interface SdpPayload {
  type: 'offer' | 'answer';
  sdp: string;
}

export interface IcePayload {
  candidate: string;
  sdpMLineIndex: number | null;
  sdpMid: string | null;
  usernameFragment: string | null;
}

/** One call frame on the realtime connection. */
export interface CallSignal {
  type: CallType;
  types: CallRole;
  info: CallParties;
  data: SignalKind;
  datas?: SdpPayload | IcePayload;
  times?: string;
}

/** What the page posts: the frame without the kind, which the screen sets. */
export type PageSignal = Omit<CallSignal, 'type'> & { type?: unknown };

/** Marks the bridge's messages among whatever else a window may receive. */
export const BRIDGE_TAG = 'navro-call';

/** Messages from the media page to its screen. */
export type PageMessage = { bridge: typeof BRIDGE_TAG } & (
  | { kind: 'ready' }
  | { kind: 'signal'; data: PageSignal }
  /** Close the call screen, after showing the text when there is one. */
  | { kind: 'back'; alert?: string }
);

/** Messages from the screen to its media page: an entry point and its argument as JSON text. */
export interface ScreenMessage {
  bridge: typeof BRIDGE_TAG;
  call: 'join' | 'txdata';
  json: string;
}

export function readPageMessage(v: unknown): PageMessage | null {
  if (!isRecord(v) || v.bridge !== BRIDGE_TAG) return null;
  if (v.kind === 'ready') return { bridge: BRIDGE_TAG, kind: 'ready' };
  if (v.kind === 'signal' && isRecord(v.data))
    return { bridge: BRIDGE_TAG, kind: 'signal', data: v.data as PageSignal };
  if (v.kind === 'back')
    return typeof v.alert === 'string' && v.alert
      ? { bridge: BRIDGE_TAG, kind: 'back', alert: v.alert }
      : { bridge: BRIDGE_TAG, kind: 'back' };
  return null;
}

export function readScreenMessage(v: unknown): ScreenMessage | null {
  if (!isRecord(v) || v.bridge !== BRIDGE_TAG || typeof v.json !== 'string') return null;
  if (v.call !== 'join' && v.call !== 'txdata') return null;
  return { bridge: BRIDGE_TAG, call: v.call, json: v.json };
}

/**
 * The screen's half of the bridge. A message posted before the page listens is lost, so
 * calls wait until the page says it is ready; then `join` goes first and the held calls
 * follow in order.
 */
export function screenBridge(send: (m: ScreenMessage) => void, join: () => string) {
  let ready = false;
  const held: ScreenMessage[] = [];
  return {
    txdata(json: string): void {
      const m: ScreenMessage = { bridge: BRIDGE_TAG, call: 'txdata', json };
      if (ready) send(m);
      else held.push(m);
    },
    /** The page said it is ready; a second time (a reload) changes nothing. */
    ready(): void {
      if (ready) return;
      ready = true;
      send({ bridge: BRIDGE_TAG, call: 'join', json: join() });
      for (const m of held.splice(0)) send(m);
    },
  };
}

/** The participant record of a one-to-one chat, as `videoCall` reads it. */
export interface ChatParticipants {
  mid?: unknown;
  mname?: unknown;
  mimg?: unknown;
  fid?: unknown;
  fname?: unknown;
  fimg?: unknown;
}

/**
 * Seconds as the duration text: "60秒", "1分1秒", "1小时1分1秒", "2小时0秒". Minutes are
 * split off only above 60 seconds and hours only above 60 minutes, so exactly 60 seconds
 * stays "60秒" and exactly an hour is "60分0秒".
 */
export function durationText(seconds: number): string {
  let s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  let m = 0;
  let h = 0;
  if (s > 60) {
    m = Math.floor(s / 60);
    s %= 60;
    if (m > 60) {
      h = Math.floor(m / 60);
      m %= 60;
    }
  }
  return `${h > 0 ? `${h}小时` : ''}${m > 0 ? `${m}分` : ''}${s}秒`;
}

/** The caller's record of a call with the chat's partner. */
export function buildParties(p: ChatParticipants): CallParties {
  return {
    target: 'offer',
    uid: text(p.mid),
    mname: text(p.mname),
    mimg: text(p.mimg),
    tid: text(p.fid),
    name: text(p.fname),
    img: text(p.fimg),
  };
}

export function callRoute(parties: CallParties, kind: CallKind): string {
  return `${CALL_PAGE}?data=${encodeURIComponent(JSON.stringify(parties))}&type=${kind}`;
}

/** A parties record from anything (a route's JSON, a frame's `info`); every field a text. */
export function readParties(v: unknown): CallParties | null {
  let r = v;
  if (typeof r === 'string') {
    try {
      r = JSON.parse(r) as unknown;
    } catch {
      return null;
    }
  }
  if (!isRecord(r)) return null;
  return {
    target: r.target === 'answer' ? 'answer' : 'offer',
    uid: text(r.uid),
    mname: text(r.mname),
    mimg: text(r.mimg),
    tid: text(r.tid),
    name: text(r.name),
    img: text(r.img),
  };
}

export function isSignalKind(v: unknown): v is SignalKind {
  return typeof v === 'string' && (SIGNAL_KINDS as readonly string[]).includes(v);
}

/**
 * The frame the screen sends for what the page posted: the call's kind in `type`,
 * whatever the page put there; null for anything that is not a signal.
 */
export function outboundFrame(posted: unknown, type: CallType): CallSignal | null {
  if (!isRecord(posted) || !isSignalKind(posted.data)) return null;
  const info = readParties(posted.info);
  if (!info) return null;
  const frame: CallSignal = {
    type,
    types: posted.types === 'answer' ? 'answer' : 'offer',
    info,
    data: posted.data,
  };
  if (isRecord(posted.datas)) frame.datas = posted.datas as unknown as SdpPayload | IcePayload;
  if (typeof posted.times === 'string') frame.times = posted.times;
  return frame;
}

/** Signals after which there is no call any more, whichever way they travel. */
export function endsCall(kind: unknown): boolean {
  return kind === 'no' || kind === 'none' || kind === 'nonel';
}

/** The frame that ends a call from this side. */
export function hangUpFrame(info: CallParties, type: CallType): CallSignal {
  return { type, types: info.target, info, data: 'no' };
}

/** Only http(s) addresses become picture sources. */
export function safeImageUrl(v: string): string | null {
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}
