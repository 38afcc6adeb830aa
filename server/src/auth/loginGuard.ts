// Password guessing is stopped twice, with counters in the database so that a restart does
// not reset them:
// - per client address: wrong passwords on any account; past the limit the address waits,
//   longer after every further failure. Other addresses are not touched by it.
// - per account: wrong passwords from any address; past the free ones every further failure
//   makes the account wait longer (1 s, 2 s, 4 s …). A delay, not a lock: whoever knows the
//   password gets in once it has passed, and that success clears the account's count.
// Both grow to the same longest wait.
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
  /** The password was right: the attempt is not a failure after all. */
  succeeded(): void;
}

export class LoginGuard {
  private attempts = 0;

  constructor(
    private readonly repo: LoginFailuresRepo,
    private readonly s: LoginGuardSettings,
    private readonly now: Clock,
  ) {}

  /**
   * Starts a password check for `account` from `address`. It counts as a failure at once,
   * before the (slow) password check, so that parallel guesses cannot slip past the count.
   */
  begin(account: string, address: string): LoginAttempt {
    const now = this.now();
    if (++this.attempts % PRUNE_EVERY === 0) this.repo.prune(now - MEMORY_MS.account);
    const byAccount = this.count('account', account, now);
    const byAddress = this.count('address', address, now);
    const wait = Math.max(
      this.waitLeft(byAddress, this.addressDelay(byAddress.failures), now),
      this.waitLeft(byAccount, this.accountDelay(byAccount.failures), now),
    );
    if (wait > 0) return { wait, succeeded: () => undefined };
    this.repo.set('account', account, { failures: byAccount.failures + 1, lastAt: now });
    this.repo.set('address', address, { failures: byAddress.failures + 1, lastAt: now });
    return {
      wait: 0,
      succeeded: () => {
        this.repo.clear('account', account);
        // The address keeps its other failures: signing in to one's own account between
        // guesses at others must not wipe them.
        const a = this.count('address', address, this.now());
        this.repo.set('address', address, { failures: a.failures - 1, lastAt: a.lastAt });
      },
    };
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
