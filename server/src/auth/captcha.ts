// Graphic captchas: kept only in memory under a random key, answered once, case-blind.
import { randomBytes } from 'node:crypto';
import svgCaptcha from 'svg-captcha';
import type { Clock } from './rateWindow';

export interface Captcha {
  key: string;
  /** The picture as a data address an <img> shows directly. */
  img: string;
}

export type CaptchaCheck = 'ok' | 'wrong' | 'gone';

interface Entry {
  answer: string;
  expiresAt: number;
  triesLeft: number;
}

const normal = (s: string) => s.trim().toLowerCase();

export class CaptchaStore {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly ttlMs: number,
    private readonly tries: number,
    private readonly now: Clock,
    private readonly maxEntries = 20_000,
  ) {}

  create(): Captcha {
    // Letters and digits that do not look alike in a noisy picture.
    const { text, data } = svgCaptcha.create({
      size: 4,
      noise: 2,
      color: true,
      background: '#f4f6fa',
      ignoreChars: '0oO1iIlL',
    });
    this.sweep();
    const key = randomBytes(16).toString('hex');
    this.entries.set(key, {
      answer: normal(text),
      expiresAt: this.now() + this.ttlMs,
      triesLeft: this.tries,
    });
    return { key, img: `data:image/svg+xml;base64,${Buffer.from(data).toString('base64')}` };
  }

  /** A right answer uses the captcha up; a few wrong ones do too. */
  check(key: string, answer: string): CaptchaCheck {
    const e = this.entries.get(key);
    if (!e) return 'gone';
    if (e.expiresAt <= this.now()) {
      this.entries.delete(key);
      return 'gone';
    }
    if (normal(answer) === e.answer) {
      this.entries.delete(key);
      return 'ok';
    }
    if (--e.triesLeft <= 0) this.entries.delete(key);
    return 'wrong';
  }

  /**
   * The expected answer of a live captcha (without a key: of the newest one), for tests that
   * drive the service in the same process.
   */
  answerOf(key?: string): string | undefined {
    const e = key === undefined ? [...this.entries.values()].pop() : this.entries.get(key);
    return e && e.expiresAt > this.now() ? e.answer : undefined;
  }

  private sweep(): void {
    // One lifetime for all: insertion order is expiry order.
    const now = this.now();
    for (const [key, e] of this.entries) {
      if (e.expiresAt > now) break;
      this.entries.delete(key);
    }
    while (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }
}
