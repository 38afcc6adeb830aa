// Keeps the browser's history in step with the page stack: one history entry per
// page, the current entry showing the top route. Each entry remembers its stack
// position, so a press of the browser's back button tells how far back it went.
const KEY = 'navroPage';
const GO_TIMEOUT_MS = 1000;

type Op = { kind: 'push' | 'replace' | 'pop'; idx: number; url: string };

let browserIdx = 0;
let queue: Op[] = [];
let waiting: { op: Op; timer: ReturnType<typeof setTimeout> } | null = null;
let listening = false;
let onBrowserMove: (idx: number | null) => void = () => undefined;

function href(url: string): string {
  return import.meta.env.BASE_URL + url.replace(/^\/+/, '');
}

function readIdx(state: unknown): number | null {
  if (state && typeof state === 'object' && KEY in state) {
    const v = (state as Record<string, unknown>)[KEY];
    if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  }
  return null;
}

function write(kind: 'push' | 'replace', idx: number, url: string): void {
  const state = { [KEY]: idx };
  try {
    if (kind === 'push') window.history.pushState(state, '', href(url));
    else window.history.replaceState(state, '', href(url));
  } catch {
    // An address the browser will not show: the stack works on without it.
  }
  browserIdx = idx;
}

function settle(landed: number | null): void {
  if (!waiting) return;
  const { op, timer } = waiting;
  clearTimeout(timer);
  waiting = null;
  browserIdx = landed ?? op.idx;
  write('replace', op.idx, op.url);
  drain();
}

function drain(): void {
  while (!waiting && queue.length) {
    const op = queue.shift() as Op;
    if (op.kind === 'pop' && browserIdx > op.idx) {
      // Drop the closed pages' entries too, so the back button keeps matching the stack.
      waiting = { op, timer: setTimeout(() => settle(null), GO_TIMEOUT_MS) };
      window.history.go(op.idx - browserIdx);
      return;
    }
    write(op.kind === 'push' ? 'push' : 'replace', op.idx, op.url);
  }
}

function onPopState(e: PopStateEvent): void {
  const idx = readIdx(e.state);
  if (waiting) {
    settle(idx);
    return;
  }
  if (idx !== null) browserIdx = idx;
  onBrowserMove(idx);
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
}

/** The stack's answer to the browser's back and forward buttons. */
export function onHistoryMove(fn: (idx: number | null) => void): void {
  onBrowserMove = fn;
  listen();
}

/** A page opened on top, at stack position idx. */
export function historyPush(idx: number, url: string): void {
  listen();
  queue.push({ kind: 'push', idx, url });
  drain();
}

/** The page at stack position idx now shows url. */
export function historyReplace(idx: number, url: string): void {
  listen();
  queue.push({ kind: 'replace', idx, url });
  drain();
}

/** Pages above idx were closed; the page at idx shows url. */
export function historyPop(idx: number, url: string): void {
  listen();
  queue.push({ kind: 'pop', idx, url });
  drain();
}

/** Forgets pending work, for a fresh start (tests). */
export function resetHistory(): void {
  if (waiting) clearTimeout(waiting.timer);
  waiting = null;
  queue = [];
  browserIdx = 0;
}
