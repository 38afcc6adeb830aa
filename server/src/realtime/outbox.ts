// Every frame the realtime server sends goes through here. The frames written to one
// connection during a turn of the event loop leave in one write: its socket is corked at
// the first and uncorked once the turn's I/O has been handled, instead of one system call
// per frame (a message, its echo and a list are often three to the same socket).
import type { Duplex } from 'node:stream';

/** What a frame is written on: a `ws` WebSocket, or a test's stand-in. */
export interface FrameSocket {
  readonly readyState: number;
  readonly OPEN: number;
  send(text: string): void;
}

const sockets = new WeakMap<FrameSocket, Duplex>();
const corked = new Set<Duplex>();
/** The connections written to while `watchWrites` runs. */
let watched: Set<FrameSocket> | null = null;

function uncorkAll(): void {
  for (const s of corked) s.uncork();
  corked.clear();
}

/** The socket under a connection, for its writes to be batched. */
export function batchWrites(ws: FrameSocket, socket: Duplex): void {
  sockets.set(ws, socket);
}

/** Sends a text frame if the connection is open; it leaves with the others of this turn. */
export function sendText(ws: FrameSocket, text: string): void {
  if (ws.readyState !== ws.OPEN) return;
  watched?.add(ws);
  const socket = sockets.get(ws);
  if (socket && !corked.has(socket) && !socket.destroyed) {
    if (corked.size === 0) setImmediate(uncorkAll);
    socket.cork();
    corked.add(socket);
  }
  ws.send(text);
}

/** Runs `work`; answers the connections it wrote to (their frames are still held this turn). */
export function watchWrites(work: () => void): Set<FrameSocket> {
  const outer = watched;
  const mine = new Set<FrameSocket>();
  watched = mine;
  try {
    work();
  } finally {
    watched = outer;
    if (outer) for (const ws of mine) outer.add(ws);
  }
  return mine;
}
