// The one envelope of everything sent over the realtime connection besides the heartbeat.
import { config } from '../config';
import { appState } from '../state';
import { WEBSOCKET_SEND } from '../im/store';
import { isOnFlag, isRecord, sameId } from '../im/ids';
import { playAudio } from '@/platform/audio';
import { KIND, MODE } from '@navro/wire';

export interface OutboundMessage {
  qun_id: number | string;
  friends_id: number | string;
  user_id: number | string;
  state: number;
  type: number | string;
  time: number;
  msg: string;
  mode: string;
  [extra: string]: unknown;
}

export type OutboundFields = Partial<OutboundMessage> & Record<string, unknown>;

export interface SendResult {
  /** The argument was a non-empty record and a frame was handed on. */
  accepted: boolean;
  /** The frame actually went out on an open connection. */
  sent: boolean;
}

/** The envelope for the given fields, or null when they are not a record with at least one field. */
export function buildEnvelope(fields: unknown, nowMs: number = Date.now()): OutboundMessage | null {
  if (!isRecord(fields) || Object.keys(fields).length === 0) return null;
  return {
    qun_id: 0,
    friends_id: -1,
    user_id: 0,
    state: 0,
    type: KIND.text,
    time: Math.floor(nowMs / 1000),
    msg: '',
    mode: MODE.single,
    ...fields,
  };
}

/** The send sound plays for the user's own envelopes, except presence (777) and recall (888). */
export function playsSendSound(env: OutboundMessage): boolean {
  if (!isOnFlag(appState.mInfo?.is_mp3)) return false;
  if (sameId(env.type, KIND.presence) || sameId(env.type, KIND.recall)) return false;
  return sameId(env.user_id, appState.mId);
}

/** Like sendMsg, and also tells whether the frame went out. */
export function sendMsgChecked(fields?: unknown): SendResult {
  const env = buildEnvelope(fields);
  if (!env) return { accepted: false, sent: false };
  let text: string;
  try {
    text = JSON.stringify(env);
  } catch {
    return { accepted: false, sent: false };
  }
  if (playsSendSound(env)) playAudio(config.BaseUrl + 'send.mp3');
  return { accepted: true, sent: WEBSOCKET_SEND(text) };
}

/** Completes the envelope and hands it to the connection; false only for a rejected argument. */
export function sendMsg(fields?: unknown): boolean {
  return sendMsgChecked(fields).accepted;
}
