// Desktop sign-ins by QR code, in memory. A desktop page asks for a code: a public
// identifier (what the QR picture shows) and a secret that only that page holds. The first
// phone user to look at the code claims it; only they may approve or reject it. An approved
// code is collected once, with the secret, for a session of the desktop's own; every code
// expires after a short time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DesktopSignInView } from '@navro/wire';
import type { Clock } from './rateWindow';

export interface DesktopDevice {
  browser: string;
  system: string;
}

type State = 'waiting' | 'approved' | 'rejected';

interface Entry {
  secretHash: Buffer;
  device: DesktopDevice;
  createdAt: number;
  expiresAt: number;
  /** The phone user who scanned it. */
  userId: number | null;
  state: State;
}

/** Why a phone may not act on a code. */
export type CodeRefusal = 'missing' | 'expired' | 'other-user' | 'used' | 'rejected';

export type PhoneResult<T> = { ok: true; value: T } | { ok: false; why: CodeRefusal };

export type DesktopOutcome =
  { state: 'waiting' | 'scanned' | 'rejected' | 'expired' | 'gone' } | { state: 'approved'; userId: number };

export interface StartedSignIn {
  uuid: string;
  secret: string;
  expiresAt: number;
}

/** How long a desktop's code may be scanned and approved. */
export const DESKTOP_CODE_TTL_MS = 2 * 60_000;

const hash = (s: string): Buffer => createHash('sha256').update(s, 'utf8').digest();
/** An approved code waits this long for its desktop, even past its own expiry. */
const COLLECT_GRACE_MS = 30_000;
/** Expired codes are still told apart from unknown ones for this long. */
const KEEP_EXPIRED_MS = 10 * 60_000;

export class DesktopSignIns {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: Clock,
    private readonly maxEntries = 10_000,
  ) {}

  /** A new code for a desktop; null when too many wait already. */
  start(device: DesktopDevice): StartedSignIn | null {
    this.sweep();
    if (this.entries.size >= this.maxEntries) return null;
    const uuid = randomBytes(16).toString('hex');
    const secret = randomBytes(32).toString('hex');
    const createdAt = this.now();
    const expiresAt = createdAt + this.ttlMs;
    this.entries.set(uuid, {
      secretHash: hash(secret),
      device,
      createdAt,
      expiresAt,
      userId: null,
      state: 'waiting',
    });
    return { uuid, secret, expiresAt };
  }

  /** The phone user looks at the code: it becomes theirs, and they see the device and the time. */
  view(uuid: string, userId: number): PhoneResult<DesktopSignInView> {
    const e = this.claim(uuid, userId);
    if (!e.ok) return e;
    const { device, createdAt } = e.value;
    return { ok: true, value: { ...device, time: Math.floor(createdAt / 1000) } };
  }

  approve(uuid: string, userId: number): PhoneResult<null> {
    const e = this.claim(uuid, userId);
    if (!e.ok) return e;
    e.value.state = 'approved';
    e.value.expiresAt = Math.max(e.value.expiresAt, this.now() + COLLECT_GRACE_MS);
    return { ok: true, value: null };
  }

  reject(uuid: string, userId: number): PhoneResult<null> {
    const e = this.claim(uuid, userId);
    if (!e.ok) return e;
    e.value.state = 'rejected';
    return { ok: true, value: null };
  }

  /** The desktop asks after its code; an approval is handed out once, and the code is gone then. */
  poll(uuid: string, secret: string): DesktopOutcome {
    const e = this.entries.get(uuid);
    if (!e || !timingSafeEqual(hash(secret), e.secretHash)) return { state: 'gone' };
    if (this.now() >= e.expiresAt) return { state: 'expired' };
    if (e.state === 'rejected') return { state: 'rejected' };
    if (e.state === 'approved' && e.userId !== null) {
      this.entries.delete(uuid);
      return { state: 'approved', userId: e.userId };
    }
    return { state: e.userId === null ? 'waiting' : 'scanned' };
  }

  /** The live, still undecided code for this user, claiming it when nobody has. */
  private claim(uuid: string, userId: number): PhoneResult<Entry> {
    const e = this.entries.get(uuid);
    if (!e) return { ok: false, why: 'missing' };
    if (this.now() >= e.expiresAt) return { ok: false, why: 'expired' };
    if (e.userId !== null && e.userId !== userId) return { ok: false, why: 'other-user' };
    if (e.state === 'approved') return { ok: false, why: 'used' };
    if (e.state === 'rejected') return { ok: false, why: 'rejected' };
    e.userId = userId;
    return { ok: true, value: e };
  }

  private sweep(): void {
    const now = this.now();
    for (const [uuid, e] of this.entries) if (now >= e.expiresAt + KEEP_EXPIRED_MS) this.entries.delete(uuid);
  }
}
