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

const handlers: { [K in AppEventName]?: Set<Handler<K>> } = {};

export function on<K extends AppEventName>(name: K, fn: Handler<K>): () => void {
  const set = (handlers[name] ??= new Set<Handler<K>>()) as Set<Handler<K>>;
  set.add(fn);
  return () => off(name, fn);
}

export function off<K extends AppEventName>(name: K, fn: Handler<K>): void {
  (handlers[name] as Set<Handler<K>> | undefined)?.delete(fn);
}

export function emit<K extends AppEventName>(name: K, ...arg: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void {
  const set = handlers[name] as Set<Handler<K>> | undefined;
  if (!set) return;
  for (const fn of [...set]) fn(arg[0] as AppEvents[K]);
}
