// Drawing only the rows of a long list that are near the screen: the rest stand in as
// spacers of their measured (or guessed) height. Plain TypeScript; the lists that use it
// (the chat's message list, the conversation tab) only say where the screen is.

/** Measured heights by row key. */
export class WindowSizes {
  private readonly byKey = new Map<string, number>();

  get(key: unknown): number | undefined {
    return this.byKey.get(String(key));
  }

  set(key: unknown, height: number): void {
    this.byKey.set(String(key), height);
  }
}

/** offsets[i] = where row i starts; offsets[n] = the whole height. */
export function offsetsOf(n: number, heightOf: (i: number) => number): Float64Array<ArrayBuffer> {
  const offsets = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i] + heightOf(i);
  return offsets;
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

/** Rows start (included) to end (excluded). */
export interface WindowRange {
  start: number;
  end: number;
}

export interface WindowOptions {
  /** Drawn beyond the screen on either side, in pixels. */
  overscan: number;
  /** The rows drawn stay while they cover the screen with this much to spare. */
  slack: number;
  /** Pick again even so (the rows or their heights changed). */
  force?: boolean;
}

/**
 * The rows to draw for a screen that shows the list from `from` to `from + view` (list
 * pixels): those it meets and `overscan` around them. The range held is answered as it
 * is while it still covers the screen, so small scrolls change nothing.
 */
export function pickWindow(
  offsets: Float64Array,
  from: number,
  view: number,
  held: WindowRange,
  opts: WindowOptions,
): WindowRange {
  const n = offsets.length - 1;
  const { start, end } = held;
  if (!opts.force && end <= n) {
    const lo = Math.max(0, from - opts.slack);
    const hi = Math.min(offsets[n], from + view + opts.slack);
    if (offsets[start] <= lo && offsets[end] >= hi) return held;
  }
  const s = Math.max(0, findIndex(offsets, from - opts.overscan));
  const e = Math.min(n, findIndex(offsets, from + view + opts.overscan) + 1);
  return s === start && e === end ? held : { start: s, end: e };
}
