// How fast one connection may send: a token bucket per connection. A frame beyond the rate
// is dropped before anything is read from it, so a flood costs the service next to nothing
// and other users' frames are not kept waiting behind it.
import type { FrameRateSettings } from '../config';
import type { Connection } from './registry';

export const TOO_FAST = '发送太频繁';

export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: FrameRateSettings,
    private readonly now: () => number,
  ) {
    this.tokens = rate.burst;
    this.at = now();
  }

  /** Takes one token; false when there is none. */
  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(this.rate.burst, this.tokens + ((now - this.at) / 1000) * this.rate.perSecond);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/** The buckets of all connections; `notify` tells a sender it is going too fast, once a second at most. */
export class FrameRate {
  private readonly buckets = new WeakMap<Connection, { bucket: TokenBucket; toldAt: number }>();

  constructor(
    private readonly rate: FrameRateSettings,
    private readonly notify: (c: Connection) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the connection's frame may be handled; a refused one is to be dropped. */
  admit(c: Connection): boolean {
    let b = this.buckets.get(c);
    if (!b) this.buckets.set(c, (b = { bucket: new TokenBucket(this.rate, this.now), toldAt: -Infinity }));
    if (b.bucket.take()) return true;
    const now = this.now();
    if (now - b.toldAt >= 1000) {
      b.toldAt = now;
      this.notify(c);
    }
    return false;
  }
}
