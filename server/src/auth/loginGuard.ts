// Password guessing is stopped twice, with counters in the database so that a restart does
// not reset them:
// - per client address: wrong passwords on any account; past the limit the address waits,
//   longer after every further failure. Other addresses are not touched by it.
// - per account: wrong passwords from any address; past the free ones every further failure
//   makes the account wait longer (1 s, 2 s, 4 s …). A delay, not a lock: whoever knows the
//   password gets in once it has passed, and that success clears the account's count.
// Both grow to the same longest wait. Checks still running count as failures until they
// end: near a limit further attempts wait for them, so parallel guesses cannot slip past.
import type { LoginGuardSettings } from '../config';
import type { FailureCount, FailureScope, LoginFailuresRepo } from '../db/loginFailures';
import type { Clock } from './rateWindow';

/** The key of an account's count: its phone (as signing in names it), or its id when it has none. */
export const accountKey = (phone: string | null, userId?: number) =>
  phone ? `phone:${phone}` : `user:${userId}`;

export const tooManyTries = (waitMs: number) => `密码错误次数过多，请${Math.ceil(waitMs / 1000)}秒后再试`;

/** How long a count is remembered after its last failure. */
const MEMORY_MS: Record<FailureScope, number> = { account: 24 * 3_600_000, address: 3_600_000 };
const ADDRESS_FIRST_WAIT_MS = 60_000;
const PRUNE_EVERY = 200;

export interface LoginAttempt {
  /** Milliseconds to wait before trying again; 0 when this attempt goes ahead. */
  wait: number;
  /** The password check is over: `right` or not. Must be called once for an attempt that went ahead. */
  end(right: boolean): void;
}

interface Running {
  n: number;
  waiters: (() => void)[];
}

export class LoginGuard {
  private attempts = 0;
  private readonly running = new Map<string, Running>();

  constructor(
    private readonly repo: LoginFailuresRepo,
    private readonly s: LoginGuardSettings,
    private readonly now: Clock,
  ) {}

  /** Starts a password check for `account` from `address`. */
  async begin(account: string, address: string): Promise<LoginAttempt> {
    if (++this.attempts % PRUNE_EVERY === 0) this.repo.prune(this.now() - MEMORY_MS.account);
    const keys = [
      { scope: 'account' as const, key: account, delay: (f: number) => this.accountDelay(f) },
      { scope: 'address' as const, key: address, delay: (f: number) => this.addressDelay(f) },
    ];
    for (;;) {
      const now = this.now();
      const counts = keys.map((k) => ({ ...k, count: this.count(k.scope, k.key, now) }));
      const wait = Math.max(...counts.map((c) => this.waitLeft(c.count, c.delay(c.count.failures), now)));
      if (wait > 0) return { wait, end: () => undefined };
      // Would it wait if the checks still running all failed? Then it waits for them first.
      const busy = counts.find((c) => {
        const n = this.runningOf(c.scope, c.key).n;
        return n > 0 && c.delay(c.count.failures + n) > 0;
      });
      if (!busy) break;
      await new Promise<void>((resolve) => this.runningOf(busy.scope, busy.key).waiters.push(resolve));
    }
    for (const k of keys) this.runningOf(k.scope, k.key).n++;
    let ended = false;
    return {
      wait: 0,
      end: (right) => {
        if (ended) return;
        ended = true;
        const now = this.now();
        for (const k of keys) {
          const c = this.count(k.scope, k.key, now);
          // A success clears the account's count; the address keeps its other failures, so
          // that signing in to one's own account between guesses at others wipes nothing.
          if (!right) this.repo.set(k.scope, k.key, { failures: c.failures + 1, lastAt: now });
          else if (k.scope === 'account') this.repo.clear(k.scope, k.key);
          this.settle(k.scope, k.key);
        }
      },
    };
  }

  private runningOf(scope: FailureScope, key: string): Running {
    const id = `${scope}:${key}`;
    let r = this.running.get(id);
    if (!r) this.running.set(id, (r = { n: 0, waiters: [] }));
    return r;
  }

  private settle(scope: FailureScope, key: string): void {
    const id = `${scope}:${key}`;
    const r = this.running.get(id)!;
    r.n--;
    const waiters = r.waiters;
    r.waiters = [];
    if (r.n === 0) this.running.delete(id);
    for (const w of waiters) w();
  }

  private count(scope: FailureScope, key: string, now: number): FailureCount {
    const c = this.repo.get(scope, key);
    return c && c.lastAt > now - MEMORY_MS[scope] ? c : { failures: 0, lastAt: 0 };
  }

  private waitLeft(c: FailureCount, delayMs: number, now: number): number {
    return delayMs === 0 ? 0 : Math.max(0, c.lastAt + delayMs - now);
  }

  private accountDelay(failures: number): number {
    const over = failures - this.s.accountFreeFailures;
    return over <= 0 ? 0 : this.capped(1000 * 2 ** (over - 1));
  }

  private addressDelay(failures: number): number {
    const over = failures - this.s.addressFailures;
    return over < 0 ? 0 : this.capped(ADDRESS_FIRST_WAIT_MS * 2 ** over);
  }

  private capped(ms: number): number {
    return Math.min(ms, this.s.maxDelaySeconds * 1000);
  }
}
