// Frames that arrive during one turn of the event loop are handled together, in one
// transaction, once the turn's reading is done: a turn of a hundred messages then costs
// one commit instead of a hundred. What the handlers send leaves only after the commit
// (the outbox holds a turn's writes until then). Should the transaction fail, nothing of
// it is stored and nothing it sent leaves: those connections, and the senders', are
// closed, so their clients open new ones and reload what is stored.
import type { Db } from '../db/index';
import { watchWrites, type FrameSocket } from './outbox';

export interface BatchItem {
  /** Where the frame came from. */
  from: FrameSocket & { terminate(): void };
  /** Handles the frame; a failure of its own is the handler's to log. */
  work: () => void;
}

export class FrameBatch {
  private items: BatchItem[] = [];
  private readonly runAll: (items: BatchItem[]) => void;

  constructor(
    db: Db,
    private readonly failed: (err: unknown) => void,
  ) {
    // Immediate: the write lock is taken at once, so a write in the middle of the batch
    // cannot find the database changed by another process since the batch began reading.
    const all = db.transaction((items: BatchItem[]) => {
      for (const item of items) {
        item.work();
        if (!db.inTransaction) throw new Error('the transaction was rolled back');
      }
    });
    this.runAll = (items) => all.immediate(items);
  }

  add(item: BatchItem): void {
    if (this.items.length === 0) setImmediate(() => this.flush());
    this.items.push(item);
  }

  /** Handles what has arrived; the writes leave with the outbox's next turn, after the commit. */
  flush(): void {
    const items = this.items;
    this.items = [];
    if (items.length === 0) return;
    let failure: unknown = null;
    const written = watchWrites(() => {
      try {
        this.runAll(items);
      } catch (err) {
        failure = err;
      }
    });
    if (failure === null) return;
    // Terminating drops what is still held for these sockets this turn.
    for (const ws of written) (ws as FrameSocket & { terminate?: () => void }).terminate?.();
    for (const item of items) item.from.terminate();
    this.failed(failure);
  }
}
