// The one small typed bus of the application events.
export interface AppEvents {
  chatlist: { data: unknown };
  hysq: { data: 'ok' };
  xtxx: { data: 'ok' };
  spdata: { data: Record<string, unknown> };
  chat: { data: Record<string, unknown> };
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
