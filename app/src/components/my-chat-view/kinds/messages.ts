// Chat message kinds: the record, how each kind's payload is read and built, how an
// inbound record merges into a shown list, and what the long-press actions use.
// Plain TypeScript: no Vue, no browser.

import { sameId } from '@/api/im/ids';

export { sameId };

/** Ids, codes and flags arrive as numbers or numeric texts; compare them by value. */
export type WireId = number | string;

/** One chat message as history replies and realtime frames carry it. */
export interface ChatMessage {
  id: WireId;
  user_id: WireId;
  /** One-to-one: the receiver. Group: the mention target (-1 none, 0 everybody). */
  friends_id: WireId;
  /** 0 in a one-to-one message. */
  qun_id: WireId;
  type: WireId;
  msg: string;
  /** 0 not yet read, 1 read. */
  state: WireId;
  /** Seconds since the epoch (a millisecond value is accepted too). */
  time: WireId;
  mode: string;
  user_img: string;
  user_name: string;
  /** The signed-in user's remark for the sender. */
  bz?: string;
}

export type KindName =
  'text' | 'audio' | 'video' | 'image' | 'vlog' | 'alog' | 'file' | 'card' | 'revoke' | 'system' | 'sysall';

/** Code → kind name. The presence query (777) is never a bubble, so it is not here. */
export const msgTypes: Readonly<Record<number, KindName>> = Object.freeze({
  1: 'text',
  2: 'audio',
  3: 'video',
  4: 'image',
  5: 'vlog',
  6: 'alog',
  7: 'file',
  8: 'card',
  888: 'revoke',
  998: 'system',
  999: 'sysall',
});

export const TYPE_TEXT = 1;
export const TYPE_AUDIO = 2;
export const TYPE_VIDEO = 3;
export const TYPE_IMAGE = 4;
export const TYPE_FILE = 7;
export const TYPE_CARD = 8;
export const TYPE_PRESENCE = 777;
export const TYPE_REVOKE = 888;

/** The numeric code of a wire `type`; NaN when it is not a number. */
export function typeCode(type: unknown): number {
  if (typeof type === 'number') return type;
  if (typeof type === 'string' && type.trim() !== '') return Number(type);
  return NaN;
}

/** The kind a bubble draws, or undefined for codes without a payload view (777 included). */
export function kindOf(type: unknown): KindName | undefined {
  const code = typeCode(type);
  return Object.prototype.hasOwnProperty.call(msgTypes, code) ? msgTypes[code] : undefined;
}

// ---- payload readers -------------------------------------------------------------

/** Whole seconds of a voice payload ("3.27,url" → 3); null when there is no number. */
export function getTimes(payload: string): number | null {
  const head = payload.split(',')[0].trim();
  if (head === '') return null;
  const seconds = Number(head);
  return Number.isFinite(seconds) ? Math.trunc(seconds) : null;
}

/** Address of a voice or video payload; a payload without a comma is the address. */
export function getUrl(payload: string): string {
  const parts = payload.split(',');
  return parts.length === 1 ? payload : parts[1];
}

/** Poster of a video payload; a payload without a comma is the poster too. */
export function getImgUrl(payload: string): string {
  return payload.split(',')[0];
}

export interface FilePayload {
  name: string;
  url: string;
}

/**
 * Name and address of a file payload. Upload addresses never hold a comma, so the
 * address is what follows the last one; a comma in the file's own name stays in it.
 */
export function getFile(payload: string): FilePayload {
  const at = payload.lastIndexOf(',');
  if (at < 0) return { name: payload, url: payload };
  return { name: payload.slice(0, at), url: payload.slice(at + 1) };
}

export interface CardPayload {
  id: string;
  name: string;
  img: string;
}

/** The contact card of a card payload; null when the text is not a card. */
export function getCard(payload: string): CardPayload | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const card = value as Record<string, unknown>;
  if (card.id === undefined || card.id === null) return null;
  return { id: String(card.id), name: textOf(card.name), img: textOf(card.img) };
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

// ---- payload builders ------------------------------------------------------------

/**
 * Length text of a voice payload: cut (not rounded) to two decimals. The length is
 * counted in 0.1 s steps, so 3.0000000000000004 and 2.9999999999999996 both mean 3;
 * the small allowance keeps such sums (and 0.29 × 100 = 28.999…) on the right side.
 */
export function voiceLength(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '0';
  const hundredths = Math.floor(seconds * 100 + 1e-6);
  const whole = Math.floor(hundredths / 100);
  const rest = hundredths % 100;
  if (rest === 0) return String(whole);
  const decimals = String(rest).padStart(2, '0').replace(/0$/, '');
  return `${whole}.${decimals}`;
}

export function voicePayload(seconds: number, url: string): string {
  return `${voiceLength(seconds)},${url}`;
}

/** The poster every video message carries: the app's own play symbol. */
export const VIDEO_POSTER = '../../static/play.png';

export function videoPayload(url: string): string {
  return `${VIDEO_POSTER},${url}`;
}

export function picturePayload(url: string): string {
  return url;
}

export function filePayload(name: string, url: string): string {
  return `${name},${url}`;
}

export function cardPayload(card: { id: WireId; name: string; img: string }): string {
  return JSON.stringify({ id: String(card.id), name: String(card.name), img: String(card.img) });
}

// ---- control envelopes -----------------------------------------------------------

export const RECALL_REFUSED = '不能撤回对方消息';

export interface RecallOptions {
  /** The signed-in user. */
  me: WireId;
  group?: boolean;
  /** The signed-in user administers the group. */
  admin?: boolean;
}

export type RecallResult = { ok: true; envelope: ChatMessage } | { ok: false; toast: typeof RECALL_REFUSED };

/**
 * The recall envelope: the whole record with type 888. Only the sender may recall,
 * and in a group an administrator too, who then signs it with his own id.
 */
export function recallEnvelope(message: ChatMessage, opts: RecallOptions): RecallResult {
  const own = sameId(message.user_id, opts.me);
  if (own) {
    const envelope: ChatMessage = { ...message, type: TYPE_REVOKE };
    if (opts.group) envelope.mode = 'group';
    return { ok: true, envelope };
  }
  if (opts.group && opts.admin) {
    return { ok: true, envelope: { ...message, type: TYPE_REVOKE, mode: 'group', user_id: opts.me } };
  }
  return { ok: false, toast: RECALL_REFUSED };
}

export interface PresenceEnvelope {
  user_id: WireId;
  type: typeof TYPE_PRESENCE;
  msg: '777';
  friends_id?: WireId;
  qun_id?: WireId;
  mode?: 'group';
}

/** Asks whether the other user is online (the reply: 1, or the last-online time). */
export function presenceSingle(friendId: WireId, me: WireId): PresenceEnvelope {
  return { friends_id: friendId, user_id: me, type: TYPE_PRESENCE, msg: '777' };
}

/** Asks how many members of the group are online. */
export function presenceGroup(groupId: WireId, me: WireId): PresenceEnvelope {
  return { qun_id: groupId, user_id: me, type: TYPE_PRESENCE, msg: '777', mode: 'group' };
}

// ---- merging an inbound record ---------------------------------------------------

export interface MergeResult {
  /** True when the record was new and now stands first. */
  added: boolean;
  /** The record as shown: the new one, or the one that was updated. */
  record: ChatMessage;
}

/**
 * Merges an inbound record into a shown list, newest first. Mutates `list` in place
 * (screens hold it reactive): an unknown id is put first; a known id is updated where
 * it stands (read, and the frame's kind, which is how a recall arrives), and in a
 * group its text is replaced too, as the server rewrites a recalled group message.
 * One pass over the list per frame.
 */
export function mergeMessage(
  list: ChatMessage[],
  frame: ChatMessage,
  opts: { group?: boolean } = {},
): MergeResult {
  const shown = list.find((m) => sameId(m.id, frame.id));
  if (!shown) {
    list.unshift(frame);
    return { added: true, record: frame };
  }
  shown.state = 1;
  shown.type = frame.type;
  if (opts.group) shown.msg = frame.msg;
  return { added: false, record: shown };
}

// ---- long-press actions ----------------------------------------------------------

export const COPY_DONE = '复制成功';
export const COPY_REFUSED = '复制失败，只能复制文本消息';

/** What "复制" puts on the clipboard; only text messages can be copied. */
export function copyText(
  message: Pick<ChatMessage, 'type' | 'msg'>,
): { ok: true; text: string } | { ok: false; toast: typeof COPY_REFUSED } {
  return typeCode(message.type) === TYPE_TEXT
    ? { ok: true, text: message.msg }
    : { ok: false, toast: COPY_REFUSED };
}

/** The fields of "收藏" (endpoint addsc): the sender, the payload and the kind. */
export function favouriteFields(message: Pick<ChatMessage, 'user_id' | 'msg' | 'type'>): {
  id: WireId;
  con: string;
  type: WireId;
} {
  return { id: message.user_id, con: message.msg, type: message.type };
}

/** What "转发" sends again: payload and kind, unchanged. */
export function forwardFields(message: Pick<ChatMessage, 'msg' | 'type'>): {
  msg: string;
  type: WireId;
} {
  return { msg: message.msg, type: message.type };
}
