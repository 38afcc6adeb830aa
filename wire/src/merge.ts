// Merging an inbound record into a shown list, newest first. A new id goes first; a
// known one is updated where it stands, which carries both the read receipt (the
// service sends a message again once it is read) and the recall (again with 888).
import type { ChatMessage } from './records';

export interface MergeOptions {
  /** A group chat, where a recall also brings the service's text. */
  group?: boolean;
}

/**
 * The key a shown record is known by, or null for one without an id. Message ids count
 * by value (12 and "12" are one message); an id that is no number, such as the
 * service's notice ids ("n…"), is its own key and never meets a message id.
 */
export function messageKey(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id !== 'string') return null;
  const text = id.trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? String(n) : text;
}

/** A frame about a shown record: read, the frame's kind and, in a group, its text. */
export function updateShown(shown: ChatMessage, frame: ChatMessage, opts: MergeOptions = {}): void {
  shown.state = 1;
  shown.type = frame.type;
  if (opts.group) shown.msg = frame.msg;
}

/**
 * The merge rule over any index of shown records: a frame whose key `find` knows updates
 * that record in place and answers it; otherwise nothing changes and the answer is
 * undefined, for the caller to put the frame first.
 */
export function mergeKnown(
  find: (key: string) => ChatMessage | undefined,
  frame: ChatMessage,
  opts: MergeOptions = {},
): ChatMessage | undefined {
  const key = messageKey(frame.id);
  const shown = key === null ? undefined : find(key);
  if (shown) updateShown(shown, frame, opts);
  return shown;
}

export interface MergeResult {
  /** True when the record was new and now stands first. */
  added: boolean;
  /** The record as shown: the new one, or the one that was updated. */
  record: ChatMessage;
}

/** Merges into a plain list, in place (screens hold it reactive). */
export function mergeMessage(list: ChatMessage[], frame: ChatMessage, opts: MergeOptions = {}): MergeResult {
  const shown = mergeKnown((key) => list.find((m) => messageKey(m.id) === key), frame, opts);
  if (shown) return { added: false, record: shown };
  list.unshift(frame);
  return { added: true, record: frame };
}
