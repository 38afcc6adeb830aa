/*
 * Drives the realtime connection with fake sockets, fake timers and mocked UI and router, so a
 * test decides when a socket opens, closes, receives or dies. Each WEBSOCKET_INIT adds one fake to
 * a shared list, and the test fires events on it by hand. The store keeps its connection at module
 * level, so state would carry over between tests without the cleanup after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { appState } from '../state';
import { connection, WEBSOCKET_CLOSE, WEBSOCKET_INIT, WEBSOCKET_SEND } from './store';
import { routeFrame } from './router';
import { hideLoading, showLoading } from '@/platform/ui';

/**
 * Vitest moves vi.mock factories above the imports, so the class and list they use must be hoisted
 * too.
 */
const sockets = vi.hoisted(() => {
  class FakeSocket {
    open = false;
    closed = false;
    sent: string[] = [];
    private opens: (() => void)[] = [];
    private closes: (() => void)[] = [];
    private messages: ((t: string) => void)[] = [];
    constructor(
      readonly url: string,
      readonly timeout: number,
    ) {}
    send(text: string) {
      // This throw is what makes a heartbeat fail: setting open to false without fireClose plays a
      // line that died without a close event.
      if (!this.open) throw new Error('socket not open');
      this.sent.push(text);
    }
    /**
     * Only records the call. The close event comes when a test calls fireClose, so the state
     * between the two can be checked.
     */
    close() {
      this.closed = true;
    }
    onOpen(fn: () => void) {
      this.opens.push(fn);
    }
    onClose(fn: () => void) {
      this.closes.push(fn);
    }
    onMessage(fn: (t: string) => void) {
      this.messages.push(fn);
    }
    fireOpen() {
      this.open = true;
      // The store adds its message listener inside its open handler, so a message fired before
      // this reaches nobody.
      this.opens.forEach((f) => f());
    }
    fireClose() {
      this.open = false;
      this.closes.forEach((f) => f());
    }
    fireMessage(t: string) {
      this.messages.forEach((f) => f(t));
    }
  }
  const made: FakeSocket[] = [];
  return { FakeSocket, made };
});

vi.mock('@/platform/socket', () => ({
  connectSocket: vi.fn((url: string, timeout: number) => {
    const s = new sockets.FakeSocket(url, timeout);
    sockets.made.push(s);
    return s;
  }),
}));
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('./router', () => ({ routeFrame: vi.fn(async () => undefined) }));

const latest = () => sockets.made[sockets.made.length - 1];

beforeEach(() => {
  vi.useFakeTimers();
  config.Baseimws = 'ws://rt.test:2349';
});

afterEach(() => {
  // Leave no connection behind for the next test.
  WEBSOCKET_INIT('reset');
  // The reset connection never opens, so it starts no heartbeat, and opening it has already
  // stopped the previous one.
  latest().fireClose();
  // Emptied in place, because the socket mock pushes to this same array.
  sockets.made.length = 0;
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('WEBSOCKET_INIT', () => {
  it('connects with the token, shows "连接中" until open, then routes frames and beats every 20 s', () => {
    WEBSOCKET_INIT('tok');
    const s = latest();
    expect(s.url).toBe('ws://rt.test:2349?token=tok');
    expect(s.timeout).toBe(60000);
    expect(showLoading).toHaveBeenCalledWith('连接中');
    expect(appState.is_open_socket).toBe(false);

    s.fireOpen();
    expect(hideLoading).toHaveBeenCalled();
    expect(connection.is_open_socket).toBe(true);
    expect(appState.is_open_socket).toBe(true);
    s.fireMessage('{"type":"000"}');
    // Replies (a refused call) go back on the connection the frame came from.
    expect(routeFrame).toHaveBeenCalledWith('{"type":"000"}', WEBSOCKET_SEND);

    // Beats fall at 20000 and 40000 ms: nothing at 19999, the first one 1 ms later, the second
    // after another 20000.
    vi.advanceTimersByTime(19999);
    expect(s.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(20000);
    expect(s.sent).toEqual(['pong', 'pong']);
  });

  it('a close clears both flags; the next heartbeat fails, stops itself and 200 ms later clears pongTime', () => {
    WEBSOCKET_INIT('tok');
    const s = latest();
    s.fireOpen();
    s.fireClose();
    expect(connection.is_open_socket).toBe(false);
    expect(appState.is_open_socket).toBe(false);
    // A close clears the flags but leaves the interval running. The beat at 20000 ms throws,
    // clears the interval and sets the 200 ms timer, so no timer is left at 20200.
    expect(connection.pongTime).not.toBeNull();
    vi.advanceTimersByTime(20000);
    vi.advanceTimersByTime(200);
    expect(connection.pongTime).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed heartbeat on a connection that never reported its close marks it closed', () => {
    WEBSOCKET_INIT('tok');
    const s = latest();
    s.fireOpen();
    s.open = false; // the line died silently
    vi.advanceTimersByTime(20000);
    // The failed beat clears the connection's own flag at once and the app's flag 200 ms later, so
    // the two differ in between.
    expect(connection.is_open_socket).toBe(false);
    expect(appState.is_open_socket).toBe(true);
    vi.advanceTimersByTime(200);
    expect(appState.is_open_socket).toBe(false);
    expect(WEBSOCKET_SEND('x')).toBe(false);
  });

  it('closes a superseded connection and ignores its later open, message and close', () => {
    WEBSOCKET_INIT('old');
    const old = latest();
    WEBSOCKET_INIT('new');
    const fresh = latest();
    expect(old.closed).toBe(true);

    old.fireOpen();
    old.fireMessage('{"type":"000"}');
    expect(appState.is_open_socket).toBe(false);
    expect(routeFrame).not.toHaveBeenCalled();

    fresh.fireOpen();
    // This close arrives while the new connection is open; without the check for the current task
    // it would clear both flags.
    old.fireClose();
    expect(appState.is_open_socket).toBe(true);
    fresh.fireMessage('{"type":"1"}');
    expect(routeFrame).toHaveBeenCalledTimes(1);
    expect(WEBSOCKET_SEND('hello')).toBe(true);
    expect(fresh.sent).toEqual(['hello']);
    expect(old.sent).toEqual([]);
  });

  it('superseding an open connection stops its heartbeat, so only the new one beats', () => {
    WEBSOCKET_INIT('old');
    const old = latest();
    old.fireOpen();
    WEBSOCKET_INIT('new');
    expect(appState.is_open_socket).toBe(false);
    const fresh = latest();
    fresh.fireOpen();
    vi.advanceTimersByTime(20000);
    // The fake's close leaves open true, so a heartbeat still running on the old socket would show
    // up here as a sent text.
    expect(old.sent).toEqual([]);
    expect(fresh.sent).toEqual(['pong']);
  });

  it("a late heartbeat failure of the old connection does not clear the new one's flag", () => {
    WEBSOCKET_INIT('old');
    const old = latest();
    old.fireOpen();
    old.open = false;
    vi.advanceTimersByTime(20000); // fails; the flag clear is due in 200 ms
    WEBSOCKET_INIT('new');
    latest().fireOpen();
    // The old timer finds another task current and returns. Otherwise it would null the new
    // heartbeat's handle, and nothing could stop that interval later.
    vi.advanceTimersByTime(200);
    expect(appState.is_open_socket).toBe(true);
    expect(connection.pongTime).not.toBeNull();
  });
});

describe('WEBSOCKET_SEND and WEBSOCKET_CLOSE', () => {
  it('sends nothing and queues nothing while not open', () => {
    WEBSOCKET_INIT('tok');
    const s = latest();
    expect(WEBSOCKET_SEND('early')).toBe(false);
    s.fireOpen();
    // Still empty after opening, so the refused text was not kept for later.
    expect(s.sent).toEqual([]);
    expect(WEBSOCKET_SEND('now')).toBe(true);
    expect(s.sent).toEqual(['now']);
  });

  it('closes the current connection; its close event clears the flags', () => {
    WEBSOCKET_INIT('tok');
    const s = latest();
    s.fireOpen();
    WEBSOCKET_CLOSE();
    expect(s.closed).toBe(true);
    // WEBSOCKET_CLOSE leaves the flags alone; they change only with this event.
    s.fireClose();
    expect(appState.is_open_socket).toBe(false);
    expect(WEBSOCKET_SEND('x')).toBe(false);
  });
});
