// The one small typed bus of the application events.
import type { PagedList } from './request';
import type { ChatMessage, ConversationRow } from '@navro/wire';

/** One call signaling frame (5 voice, 6 video) for the open call screen. */
export interface CallSignal {
  type: number | string;
  types: 'offer' | 'answer';
  /** The two parties of the call. */
  info?: unknown;
  /** The signal: "ok", "sdp", "ice", "no", "gd", "none", "nonel" (or "join" when sent). */
  data?: unknown;
  datas?: unknown;
  times?: unknown;
  [key: string]: unknown;
}

export interface AppEvents {
  /** A fresh page of conversation rows pushed by the service. */
  chatlist: { data: PagedList<ConversationRow> };
  hysq: { data: 'ok' };
  xtxx: { data: 'ok' };
  spdata: { data: CallSignal };
  /** Every chat message frame, presence answers and notices included. */
  chat: { data: ChatMessage };
  stop: undefined;
}

export type AppEventName = keyof AppEvents;
type Handler<K extends AppEventName> = (arg: AppEvents[K]) => void;

// Kept loosely typed inside; on/off/emit give the typed view.
const handlers = new Map<AppEventName, Set<(arg: unknown) => void>>();

export function on<K extends AppEventName>(name: K, fn: Handler<K>): () => void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  set.add(fn as (arg: unknown) => void);
  return () => off(name, fn);
}

export function off<K extends AppEventName>(name: K, fn: Handler<K>): void {
  handlers.get(name)?.delete(fn as (arg: unknown) => void);
}

export function emit<K extends AppEventName>(
  name: K,
  ...arg: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
): void {
  const set = handlers.get(name);
  if (!set) return;
  // A copy: a handler may remove itself while the event is delivered.
  for (const fn of [...set]) fn(arg[0]);
}
