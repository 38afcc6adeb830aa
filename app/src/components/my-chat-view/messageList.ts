// The messages a chat screen shows, newest first, indexed by id so that an inbound
// frame merges in constant time. Inbound frames are merged once per animation frame:
// a burst of hundreds costs one list update and one render, not one each.
import { reactive, shallowRef, type ShallowRef } from 'vue';
import { mergeKnown, messageKey } from '@navro/wire';
import type { ChatMessage } from './kinds/messages';
import { nextFrame } from '@/platform/frame';

export interface MessageList {
  /** Newest first. The array is replaced on every change; records are reactive in place. */
  items: ShallowRef<ChatMessage[]>;
  /** History page 1: the list becomes these records. */
  replace(records: ChatMessage[]): void;
  /** An older page: records not shown yet go behind. */
  append(records: ChatMessage[]): void;
  /**
   * An inbound record, merged with the next flush. A quiet one (a notice of the service)
   * does not move the list to the newest message.
   */
  merge(frame: ChatMessage, quiet?: boolean): void;
  /** Merges everything queued now. */
  flush(): void;
  has(id: unknown): boolean;
  dispose(): void;
}

export interface MessageListOptions {
  group?: boolean;
  /** After a flush that merged something other than quiet records. */
  onMerged?: () => void;
  /** Runs a callback before the next paint; tests and servers pass their own. */
  schedule?: (fn: () => void) => void;
}

export function createMessageList(opts: MessageListOptions = {}): MessageList {
  const items = shallowRef<ChatMessage[]>([]);
  const byId = new Map<string, ChatMessage>();
  let queue: ChatMessage[] = [];
  // Whether the queue holds a record that is not quiet.
  let loud = false;
  let scheduled = false;
  let disposed = false;
  const schedule = opts.schedule ?? nextFrame;

  function keep(record: ChatMessage): ChatMessage {
    const shown = reactive({ ...record }) as ChatMessage;
    const key = messageKey(shown.id);
    if (key !== null) byId.set(key, shown);
    return shown;
  }

  function replace(records: ChatMessage[]): void {
    byId.clear();
    const next: ChatMessage[] = [];
    for (const r of records) {
      const key = messageKey(r.id);
      if (key !== null && byId.has(key)) continue;
      next.push(keep(r));
    }
    items.value = next;
  }

  function append(records: ChatMessage[]): void {
    const older: ChatMessage[] = [];
    for (const r of records) {
      const key = messageKey(r.id);
      if (key !== null && byId.has(key)) continue;
      older.push(keep(r));
    }
    if (older.length) items.value = items.value.concat(older);
  }

  function flush(): void {
    scheduled = false;
    if (disposed || queue.length === 0) return;
    const frames = queue;
    const moves = loud;
    queue = [];
    loud = false;
    const fresh: ChatMessage[] = [];
    for (const frame of frames) {
      // A known id is updated where it stands (read, or recalled); a new one goes first.
      if (!mergeKnown((key) => byId.get(key), frame, opts)) fresh.push(keep(frame));
    }
    if (fresh.length) items.value = fresh.reverse().concat(items.value);
    if (moves) opts.onMerged?.();
  }

  function merge(frame: ChatMessage, quiet = false): void {
    if (disposed) return;
    queue.push(frame);
    if (!quiet) loud = true;
    if (!scheduled) {
      scheduled = true;
      schedule(flush);
    }
  }

  return {
    items,
    replace,
    append,
    merge,
    flush,
    has: (id) => {
      const key = messageKey(id);
      return key !== null && byId.has(key);
    },
    dispose() {
      disposed = true;
      queue = [];
      loud = false;
    },
  };
}
