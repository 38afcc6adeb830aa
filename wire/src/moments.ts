// Moments, favourites, mini programs and the desktop sign-in code: the records their
// screens read, and the one reader of a post's pictures both sides rely on.
import type { WireId } from './ids';

/** A post's text is at most this many characters. */
export const MOMENT_TEXT_MAX = 500;

/** One moments post, as lists and the detail carry it. */
export interface MomentPost {
  id: WireId;
  /** The author. */
  user_id: WireId;
  user_name: string;
  user_img: string;
  /** The viewer's remark for the author; empty when none. */
  bz: string;
  msg: string;
  /** The pictures: a JSON text of a list of `{url}`; empty text (or null) for none. */
  img: string | null;
  /** Seconds since the epoch. */
  time: WireId;
}

/** The addresses in a post's `img` text, in order. Anything unreadable counts as no pictures. */
export function momentPictures(img: unknown): string[] {
  if (typeof img !== 'string' || img.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(img);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const urls: string[] = [];
  for (const item of value) {
    const url = typeof item === 'object' && item !== null ? (item as { url?: unknown }).url : undefined;
    if (typeof url === 'string' && url.trim() !== '') urls.push(url);
  }
  return urls;
}

/** The `img` text of these addresses. */
export function momentPicturesText(urls: readonly string[]): string {
  return JSON.stringify(urls.map((url) => ({ url })));
}

/** One saved favourite, as `sclist` carries it. */
export interface FavouriteItem {
  id: WireId;
  /** The message kind: 1 text, 2 voice, 3 video, 4 picture, 7 file (8 a card). */
  type: WireId;
  /** The message's payload, as the chat carried it. */
  con: string;
  /** The sender's name. */
  tname: string;
  /** When it was saved, seconds since the epoch. */
  addtime: WireId;
}

/** The kinds `sclist` filters by; 0 is every kind. */
export const FAVOURITE_FILTERS = [0, 1, 2, 3, 4, 7] as const;

/** A mini program of the discover tab: a web page opened over the tab. */
export interface MiniProgram {
  id: WireId;
  name: string;
  img: string;
  url: string;
}

/** The text of the QR code a desktop sign-in page shows: this prefix and the code's identifier. */
export const DESKTOP_CODE_PREFIX = 'uuid=';

/** A pending desktop sign-in as the phone that scanned it sees it. */
export interface DesktopSignInView {
  /** Browser and system as the desktop page reported them. */
  browser: string;
  system: string;
  /** When the desktop asked, seconds since the epoch. */
  time: number;
}

/** What the desktop page learns when it asks after its code. */
export type DesktopPoll =
  | { state: 'waiting' | 'scanned' | 'rejected' | 'expired' | 'gone' }
  /** Signed in: the desktop's own session. */
  | { state: 'approved'; token: string };
