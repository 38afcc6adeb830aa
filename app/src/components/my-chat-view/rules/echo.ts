// Which echo answers which send. A message the user sends is shown only when the service
// echoes it back, with its server id and nothing else of the send to know it by; so a
// send is known by its conversation, kind and content (the service trims a text). A send
// that has no echo within ECHO_MS was not sent, as far as the user can tell.
import { KIND, MODE, sameId } from '@navro/wire';

export const ECHO_MS = 10_000;
/** How long a send reported as not sent is remembered, should its echo come after all. */
export const LATE_MS = 5 * 60_000;

export interface Addressed {
  user_id?: unknown;
  mode?: unknown;
  qun_id?: unknown;
  friends_id?: unknown;
  type?: unknown;
  msg?: unknown;
  id?: unknown;
}

export function conversationOf(f: Addressed): string {
  return f.mode === MODE.group ? `g${String(f.qun_id)}` : `s${String(f.friends_id)}`;
}

/** The same for a send and for its echo; the envelope's defaults (text, one to one) apply. */
export function echoKey(f: Addressed): string {
  const type = f.type === undefined ? KIND.text : Number(f.type);
  if (type === KIND.recall) return `${conversationOf(f)}|${KIND.recall}|${String(f.id)}`;
  return `${conversationOf(f)}|${type}|${String(f.msg ?? '').trim()}`;
}

export interface WatchedSend {
  /** No echo within ECHO_MS. */
  lost(): void;
  /** The echo came after lost() had run: the message went out after all. */
  late?(): void;
  /** The service refused it with a notice in the conversation (which says why). */
  refused?(): void;
}

interface Waiting {
  key: string;
  conversation: string;
  send: WatchedSend;
  timer: ReturnType<typeof setTimeout>;
}

interface Late {
  key: string;
  send: WatchedSend;
  until: number;
}

export class EchoWatch {
  private waiting: Waiting[] = [];
  private late: Late[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Nothing is waiting for its echo or could still come late. */
  get idle(): boolean {
    this.prune();
    return this.waiting.length === 0 && this.late.length === 0;
  }

  watch(sent: Addressed, send: WatchedSend): void {
    const entry: Waiting = {
      key: echoKey(sent),
      conversation: conversationOf(sent),
      send,
      timer: setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== entry);
        this.late.push({ key: entry.key, send, until: this.now() + LATE_MS });
        send.lost();
      }, ECHO_MS),
    };
    this.waiting.push(entry);
  }

  /** One of the user's own frames, as the service sent it: answers the oldest send it echoes. */
  take(frame: Addressed): void {
    this.prune();
    if (sameId(frame.type, KIND.notice)) {
      const conversation = conversationOf(frame);
      const w = this.waiting.find((e) => e.conversation === conversation);
      if (w) this.settle(w).send.refused?.();
      return;
    }
    const key = echoKey(frame);
    const w = this.waiting.find((e) => e.key === key);
    if (w) {
      this.settle(w);
      return;
    }
    const l = this.late.find((e) => e.key === key);
    if (l) {
      this.late = this.late.filter((e) => e !== l);
      l.send.late?.();
    }
  }

  /** Forgets every send; no callback runs any more. */
  dispose(): void {
    for (const w of this.waiting) clearTimeout(w.timer);
    this.waiting = [];
    this.late = [];
  }

  private settle(w: Waiting): Waiting {
    clearTimeout(w.timer);
    this.waiting = this.waiting.filter((e) => e !== w);
    return w;
  }

  private prune(): void {
    const t = this.now();
    if (this.late.some((l) => l.until <= t)) this.late = this.late.filter((l) => l.until > t);
  }
}
