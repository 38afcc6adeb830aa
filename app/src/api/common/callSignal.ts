// Call signalling as the call screen and the two media pages speak it: the wire's call
// records and rules, and the messages of the bridge between screen and page. Plain
// TypeScript, shared by the app and the media pages.
import {
  readParties,
  isSignalKind,
  type CallKind,
  type CallParties,
  type CallSignal,
  type CallType,
  type IcePayload,
  type SdpPayload,
} from '@navro/wire/calls';

export * from '@navro/wire/calls';

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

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

/** Only http(s) addresses become picture sources. */
export function safeImageUrl(v: string): string | null {
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}
