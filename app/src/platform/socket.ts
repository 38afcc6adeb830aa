// WebSocket client of the phone. Only the realtime store may import this module.
export interface SocketTask {
  /** Sends a text; throws when the connection cannot take it. */
  send(text: string): void;
  close(): void;
  onOpen(fn: () => void): void;
  onClose(fn: () => void): void;
  onMessage(fn: (text: string) => void): void;
}

/** Opens a connection; one that is not open after `timeout` ms is closed. */
export function connectSocket(url: string, timeout: number): SocketTask {
  const ws = new WebSocket(url);
  const timer = setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING) ws.close();
  }, timeout);
  let closed = false;
  const closeFns: (() => void)[] = [];
  const fireClose = () => {
    clearTimeout(timer);
    if (closed) return;
    closed = true;
    closeFns.forEach((f) => f());
  };
  ws.addEventListener('close', fireClose);
  ws.addEventListener('error', () => {
    if (ws.readyState !== WebSocket.OPEN) fireClose();
  });
  return {
    send(text) {
      if (ws.readyState !== WebSocket.OPEN) throw new Error('socket not open');
      ws.send(text);
    },
    close() {
      ws.close();
    },
    onOpen(fn) {
      ws.addEventListener('open', () => {
        clearTimeout(timer);
        fn();
      });
    },
    onClose(fn) {
      closeFns.push(fn);
    },
    onMessage(fn) {
      ws.addEventListener('message', (ev) => fn(typeof ev.data === 'string' ? ev.data : String(ev.data)));
    },
  };
}
