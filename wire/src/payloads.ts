// How each kind's payload (`msg`) is read and built. A payload with no comma at all is
// taken whole by the address readers.
import type { WireId } from './ids';
import { KIND, typeCode } from './kinds';

// ---- readers ---------------------------------------------------------------------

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

/** The parsed object of a card payload that names a user; null for anything else. */
function cardObject(payload: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const card = value as Record<string, unknown>;
  return card.id === undefined || card.id === null ? null : card;
}

/** The contact card of a card payload; null when the text is not a card. */
export function getCard(payload: string): CardPayload | null {
  const card = cardObject(payload);
  if (!card) return null;
  return { id: String(card.id), name: textOf(card.name), img: textOf(card.img) };
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * The payload with the address it carries passed through `map` (the service turns its
 * own stored paths into full addresses this way); everything else stays as it is.
 */
export function mapPayloadAddress(type: unknown, payload: string, map: (url: string) => string): string {
  switch (typeCode(type)) {
    case KIND.picture:
      return map(payload);
    case KIND.voice:
    case KIND.video: {
      const parts = payload.split(',');
      if (parts.length === 1) return map(payload);
      parts[1] = map(parts[1]);
      return parts.join(',');
    }
    case KIND.file: {
      if (!payload.includes(',')) return map(payload);
      const { name, url } = getFile(payload);
      return filePayload(name, map(url));
    }
    case KIND.card: {
      const card = cardObject(payload);
      if (!card || typeof card.img !== 'string') return payload;
      const img = map(card.img);
      return img === card.img ? payload : JSON.stringify({ ...card, img });
    }
    default:
      return payload;
  }
}

// ---- builders --------------------------------------------------------------------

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
