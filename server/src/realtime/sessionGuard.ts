// Ends realtime connections together with their sessions: at once when a session is revoked
// (sign-out, password reset or change), and when its time runs out.
import type { Connection } from './registry';

// setTimeout cannot wait longer than this; a longer session is looked at again then.
const MAX_TIMER_MS = 2 ** 31 - 1;

export class SessionGuard {
  private readonly byToken = new Map<string, Set<Connection>>();
  private readonly timers = new Map<Connection, NodeJS.Timeout>();

  /** `end` takes the connection out of the registry (so nothing more is pushed to it) and closes it. */
  constructor(
    private readonly end: (c: Connection) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts watching a connection whose session lasts until `expiresAt` (whole seconds). */
  watch(c: Connection, expiresAt: number): void {
    let set = this.byToken.get(c.tokenHash);
    if (!set) this.byToken.set(c.tokenHash, (set = new Set()));
    set.add(c);
    this.schedule(c, expiresAt * 1000);
  }

  /** Stops watching a closed connection. */
  forget(c: Connection): void {
    const t = this.timers.get(c);
    if (t) clearTimeout(t);
    this.timers.delete(c);
    const set = this.byToken.get(c.tokenHash);
    if (set?.delete(c) && set.size === 0) this.byToken.delete(c.tokenHash);
  }

  /** Ends every connection of these sessions. */
  ended(tokenHashes: Iterable<string>): void {
    for (const h of tokenHashes) {
      for (const c of [...(this.byToken.get(h) ?? [])]) this.close(c);
    }
  }

  /** Forgets everything (the server stops; its connections are closed there). */
  clear(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.byToken.clear();
  }

  private schedule(c: Connection, atMs: number): void {
    const wait = atMs - this.now();
    if (wait <= 0) {
      this.close(c);
      return;
    }
    const t = setTimeout(() => this.schedule(c, atMs), Math.min(wait, MAX_TIMER_MS));
    t.unref();
    this.timers.set(c, t);
  }

  private close(c: Connection): void {
    this.forget(c);
    this.end(c);
  }
}
