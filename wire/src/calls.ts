// Call signalling on the realtime connection: the parties record, the signal frame, and
// the duration text of the call record, as the call screen, the media pages and the
// service's call relay all read them.

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export type CallKind = 'voice' | 'video';
export type CallRole = 'offer' | 'answer';
/** The frame `type` of a call: 5 voice, 6 video. */
export type CallType = 5 | 6;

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

/** Signals after which there is no call any more, whichever way they travel. */
export function endsCall(kind: unknown): boolean {
  return kind === 'no' || kind === 'none' || kind === 'nonel';
}

/** The frame that ends a call from this side. */
export function hangUpFrame(info: CallParties, type: CallType): CallSignal {
  return { type, types: info.target, info, data: 'no' };
}

const DURATION = /^(?:(\d+)小时)?(?:(\d+)分)?(\d+)秒$/;

/** The seconds a duration text stands for; null when it is not one. */
export function secondsOf(durationText: string): number | null {
  const m = DURATION.exec(durationText);
  if (!m) return null;
  return Number(m[1] ?? 0) * 3600 + Number(m[2] ?? 0) * 60 + Number(m[3]);
}
