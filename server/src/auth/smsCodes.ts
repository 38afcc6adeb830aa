// SMS codes: six digits from the system's random source, one live code per phone, kept in
// memory only as a keyed hash with its expiry and the tries it has left.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from './rateWindow';

export type CodeCheck = 'ok' | 'wrong' | 'gone';

interface Entry {
  hash: Buffer;
  expiresAt: number;
  triesLeft: number;
}

export class SmsCodeStore {
  private readonly entries = new Map<string, Entry>();
  private readonly key = randomBytes(32);

  constructor(
    private readonly ttlMs: number,
    private readonly tries: number,
    private readonly now: Clock,
  ) {}

  /** A new code for the phone; any earlier one stops working. */
  issue(phone: string): string {
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    this.sweep();
    this.entries.delete(phone);
    this.entries.set(phone, {
      hash: this.hash(phone, code),
      expiresAt: this.now() + this.ttlMs,
      triesLeft: this.tries,
    });
    return code;
  }

  /** Withdraws the phone's code, for a send that failed. */
  drop(phone: string): void {
    this.entries.delete(phone);
  }

  /** A right code is used up at once; wrong ones use up its tries. */
  check(phone: string, code: string): CodeCheck {
    const e = this.entries.get(phone);
    if (!e) return 'gone';
    if (e.expiresAt <= this.now()) {
      this.entries.delete(phone);
      return 'gone';
    }
    if (timingSafeEqual(this.hash(phone, code.trim()), e.hash)) {
      this.entries.delete(phone);
      return 'ok';
    }
    if (--e.triesLeft <= 0) this.entries.delete(phone);
    return 'wrong';
  }

  private hash(phone: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${phone}\n${code}`).digest();
  }

  private sweep(): void {
    const now = this.now();
    for (const [phone, e] of this.entries) {
      if (e.expiresAt > now) break;
      this.entries.delete(phone);
    }
  }
}
