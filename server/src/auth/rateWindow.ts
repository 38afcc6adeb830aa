// Sliding-window counters in memory, one list of moments per key.
export type Clock = () => number;

export interface Limit {
  max: number;
  windowMs: number;
}

export class RateWindow {
  private readonly hits = new Map<string, number[]>();
  private readonly longest: number;

  constructor(
    private readonly limits: Limit[],
    private readonly now: Clock,
    private readonly maxKeys = 50_000,
  ) {
    this.longest = Math.max(...limits.map((l) => l.windowMs));
  }

  /** Milliseconds until the key may be used again; 0 when it may now. */
  waitFor(key: string): number {
    const now = this.now();
    const list = this.recent(key, now);
    let wait = 0;
    for (const { max, windowMs } of this.limits) {
      const inWindow = list.filter((t) => t > now - windowMs);
      if (inWindow.length >= max) wait = Math.max(wait, inWindow[inWindow.length - max] + windowMs - now);
    }
    return wait;
  }

  record(key: string): void {
    const now = this.now();
    const list = this.recent(key, now);
    list.push(now);
    this.hits.delete(key);
    this.hits.set(key, list);
    // Oldest keys go first when an address sweep fills the table.
    while (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value!);
  }

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.longest);
    if (list.length === 0) this.hits.delete(key);
    return list;
  }
}
