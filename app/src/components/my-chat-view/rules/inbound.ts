// What an inbound chat frame means to an open chat: the one-to-one screen, or a group's.
import { sumo_time } from '@/api/common/time';
import { KIND, MODE } from '@navro/wire';
import { sameId, TYPE_PRESENCE } from '../kinds/messages';

export type SingleFrameKind = 'presence' | 'own' | 'partner' | 'ignore';

export interface FrameIds {
  user_id?: unknown;
  friends_id?: unknown;
  type?: unknown;
  mode?: unknown;
}

/**
 * The presence answer about the partner, the user's own echoed message, a message of
 * the partner, or nothing of this conversation. Group traffic never belongs here, even
 * when its sender is the partner and its mention target is the user.
 */
export function classifySingleFrame(frame: FrameIds, mid: unknown, fid: unknown): SingleFrameKind {
  if (frame.mode === MODE.group) return 'ignore';
  const presence = sameId(frame.type, TYPE_PRESENCE);
  if (sameId(frame.user_id, mid) && sameId(frame.friends_id, fid)) return presence ? 'presence' : 'own';
  if (sameId(frame.friends_id, mid) && sameId(frame.user_id, fid) && !presence) return 'partner';
  return 'ignore';
}

/** "在线" for 1, else the last-seen seconds as a relative time; null for an answer that is neither. */
export function presenceText(msg: unknown, nowMs: number = Date.now()): string | null {
  if (sameId(msg, 1)) return '在线';
  const seconds = typeof msg === 'number' || typeof msg === 'string' ? Number(msg) : NaN;
  if (typeof msg === 'string' && msg.trim() === '') return null;
  return Number.isFinite(seconds) ? sumo_time(seconds, nowMs) : null;
}

export type GroupFrameKind = 'presence' | 'notice' | 'message' | 'ignore';

export interface GroupFrameIds {
  user_id?: unknown;
  qun_id?: unknown;
  type?: unknown;
}

/**
 * What an inbound frame means to the chat of group `gid` open for `mid`: the number of
 * members online, a notice of the service (the group's own, or one for the user from
 * any group), a message of the group, or nothing of it.
 */
export function classifyGroupFrame(frame: GroupFrameIds, gid: unknown, mid: unknown): GroupFrameKind {
  const ofGroup = sameId(frame.qun_id, gid);
  if (sameId(frame.type, TYPE_PRESENCE)) return ofGroup ? 'presence' : 'ignore';
  if (sameId(frame.type, KIND.groupNotice)) return ofGroup ? 'notice' : 'ignore';
  if (sameId(frame.type, KIND.notice)) return sameId(frame.user_id, mid) ? 'notice' : 'ignore';
  return ofGroup ? 'message' : 'ignore';
}
