// Reading inbound frames: ids and kinds arrive as numbers or numeric texts.
import { randomUUID } from 'node:crypto';
import { KIND, MODE } from '@navro/wire';

export type Frame = Record<string, unknown>;

export function isRecord(v: unknown): v is Frame {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A positive whole id from a number or numeric text, else null. */
export function toId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function sameId(v: unknown, id: number): boolean {
  return toId(v) === id;
}

/** The frame's kind as a text key: 777 and "777" are the same kind. */
export function kindOf(frame: Frame): string {
  const t = frame.type;
  if (typeof t === 'number' && Number.isFinite(t)) return String(t);
  if (typeof t === 'string') return /^\s*-?\d+\s*$/.test(t) ? String(Number(t)) : t;
  return '';
}

export function modeOf(frame: Frame): string {
  return typeof frame.mode === 'string' && frame.mode !== '' ? frame.mode : MODE.single;
}

export const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The id of a notice that is never stored. An open chat keys every record it draws by
 * id, so each notice gets one of its own; being no number, it never meets a message id.
 */
export const noticeId = (): string => `n${randomUUID()}`;

/** A notice from the service to one connection; user_id 0 marks the service as its sender. */
export function notice(toUserId: number, msg: string): Frame {
  return {
    id: noticeId(),
    qun_id: 0,
    friends_id: toUserId,
    user_id: 0,
    state: 0,
    type: KIND.notice,
    time: nowSeconds(),
    msg,
    mode: MODE.single,
  };
}
