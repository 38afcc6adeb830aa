// What happens on the realtime connections because of a change made anywhere (an API
// call or a frame): a stored group message reaches the members online, a pending item
// rings its addressee ("666"), and changed conversation lists are pushed ("000").
import { FRAME } from '@navro/wire';
import type { Repos } from '../db/repos';
import { pushConversationList } from './chat';
import type { Frame } from './frames';
import { deliverGroupMessage } from './groupDelivery';
import { sendText } from './outbox';
import type { Registry } from './registry';

export interface Live {
  /**
   * Sends a stored group message (or notice) to every member online, each as they see
   * it; every member's list is pushed soon after.
   */
  groupMessage(messageId: number): void;
  /** Sends a stored group message again to those of the users who are members (as it reads now). */
  groupMessageTo(messageId: number, userIds: Iterable<number>): void;
  /** A frame to every connection of each user. */
  send(userIds: Iterable<number>, frame: Frame): void;
  /** Each user has something new waiting for them. */
  request(userIds: Iterable<number>): void;
  /**
   * The users' conversation lists changed. Each gets the latest first page: at once after
   * a quiet period, else at the end of their period (ListPushes), never a change left out.
   */
  lists(userIds: Iterable<number>): void;
  isOnline(userId: number): boolean;
}

/**
 * How often one user is pushed a conversation list, at most. A one-to-one message changes
 * two lists, a group message every member's and a read receipt one; a busy user gets the
 * newest list once per period instead of one per change.
 */
export const LIST_PERIOD_MS = 1000;

/** Lists pushed in one turn of the event loop; the rest follow, so messages are not held up behind them. */
export const LIST_BATCH = 50;

/** Pushes lists at most once per period per user; the first change in a quiet period goes out at once. */
export class ListPushes {
  private readonly due = new Set<number>();
  private readonly lastAt = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly push: (userId: number) => void,
    private readonly online: (userId: number) => boolean,
    private readonly periodMs = LIST_PERIOD_MS,
    private readonly now: () => number = Date.now,
    private readonly batch = LIST_BATCH,
  ) {}

  request(userIds: Iterable<number>): void {
    for (const id of userIds) if (this.online(id)) this.due.add(id);
    this.arm(0);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.due.clear();
    this.lastAt.clear();
  }

  private arm(delay: number): void {
    if (this.timer || this.due.size === 0) return;
    this.timer = setTimeout(() => this.flush(), delay);
    this.timer.unref();
  }

  private flush(): void {
    this.timer = null;
    const now = this.now();
    let wait = Infinity;
    let pushed = 0;
    for (const id of this.due) {
      if (pushed === this.batch) {
        wait = 0;
        break;
      }
      const next = (this.lastAt.get(id) ?? -Infinity) + this.periodMs;
      if (next > now) {
        wait = Math.min(wait, next - now);
        continue;
      }
      this.due.delete(id);
      this.lastAt.set(id, now);
      if (this.online(id)) {
        this.push(id);
        pushed++;
      }
    }
    for (const [id, at] of this.lastAt)
      if (at + this.periodMs <= now && !this.due.has(id)) this.lastAt.delete(id);
    if (this.due.size > 0) this.arm(wait === Infinity ? this.periodMs : wait);
  }
}

/** The realtime server's side of `Live`. */
export class LivePushes implements Live {
  /** The one way a conversation list is pushed. */
  readonly listPushes: ListPushes;

  constructor(
    private readonly repos: Repos,
    private readonly registry: Registry,
  ) {
    this.listPushes = new ListPushes(
      (id) => pushConversationList({ repos, registry }, id),
      (id) => registry.isOnline(id),
    );
  }

  groupMessage(messageId: number): void {
    const members = deliverGroupMessage({ repos: this.repos, registry: this.registry }, messageId);
    this.listPushes.request(members);
  }

  groupMessageTo(messageId: number, userIds: Iterable<number>): void {
    deliverGroupMessage({ repos: this.repos, registry: this.registry }, messageId, new Set(userIds));
  }

  send(userIds: Iterable<number>, frame: Frame): void {
    const text = JSON.stringify(frame);
    for (const id of new Set(userIds)) for (const c of this.registry.of(id)) sendText(c.ws, text);
  }

  request(userIds: Iterable<number>): void {
    this.send(userIds, { type: FRAME.request, data: 'ok' });
  }

  lists(userIds: Iterable<number>): void {
    this.listPushes.request(userIds);
  }

  isOnline(userId: number): boolean {
    return this.registry.isOnline(userId);
  }

  stop(): void {
    this.listPushes.stop();
  }
}

/** Stands in for the realtime server until it is attached (and does nothing before). */
export class LiveLink implements Live {
  private target: Live | null = null;

  attach(target: Live): void {
    this.target = target;
  }

  groupMessage(messageId: number): void {
    this.target?.groupMessage(messageId);
  }

  groupMessageTo(messageId: number, userIds: Iterable<number>): void {
    this.target?.groupMessageTo(messageId, userIds);
  }

  send(userIds: Iterable<number>, frame: Frame): void {
    this.target?.send(userIds, frame);
  }

  request(userIds: Iterable<number>): void {
    this.target?.request(userIds);
  }

  lists(userIds: Iterable<number>): void {
    this.target?.lists(userIds);
  }

  isOnline(userId: number): boolean {
    return this.target?.isOnline(userId) ?? false;
  }
}
