// Bookkeeping of a list that draws only the rows near the screen. Plain TypeScript.
import { kindOf, type ChatMessage } from '../kinds/messages';

/** Measured heights by message id. */
export class WindowSizes {
  private readonly byId = new Map<string, number>();

  get(id: unknown): number | undefined {
    return this.byId.get(String(id));
  }

  set(id: unknown, height: number): void {
    this.byId.set(String(id), height);
  }
}

const BASE: Record<string, number> = {
  text: 62,
  audio: 54,
  video: 170,
  image: 170,
  vlog: 54,
  alog: 54,
  file: 62,
  card: 110,
  revoke: 30,
  system: 30,
  sysall: 30,
};

/** A first guess of a row's height in pixels, until it has been drawn and measured. */
export function estimateHeight(m: Pick<ChatMessage, 'type' | 'msg'>, withTime: boolean): number {
  const kind = kindOf(m.type);
  let h = kind ? BASE[kind] : 62;
  // Long texts wrap: about eighteen characters to a line of 23 px.
  if (kind === 'text') h += Math.floor(String(m.msg ?? '').length / 18) * 23;
  return h + (withTime ? 28 : 0);
}

/**
 * In ascending `offsets` (offsets[i] = where row i starts), the row that holds `at`:
 * the last i with offsets[i] <= at, 0 before the first row, the row count past the end.
 */
export function findIndex(offsets: Float64Array, at: number): number {
  const n = offsets.length - 1;
  if (n <= 0 || at < 0) return 0;
  if (at >= offsets[n]) return n;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
