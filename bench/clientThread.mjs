// What the fan-out benchmarks' client threads share: the sockets opened and closed, and
// the main thread's commands answered one at a time.
import { parentPort } from 'node:worker_threads';
import WebSocket from 'ws';

/**
 * A socket to every url, all opened at once; `onMessage` gets each frame with the index of
 * the socket it came on.
 * @param {string[]} urls
 * @param {(i: number, data: WebSocket.RawData) => void} onMessage
 * @returns {Promise<WebSocket[]>}
 */
export async function connectAll(urls, onMessage) {
  const sockets = await Promise.all(
    urls.map(
      (url) =>
        new Promise((resolve, reject) => {
          const ws = new WebSocket(url, { perMessageDeflate: false });
          ws.once('open', () => resolve(ws));
          ws.once('error', reject);
        }),
    ),
  );
  sockets.forEach((ws, i) => ws.on('message', (data) => onMessage(i, data)));
  return sockets;
}

/** @param {WebSocket[]} sockets */
export async function closeAll(sockets) {
  await Promise.all(
    sockets.map(
      (ws) =>
        new Promise((resolve) => {
          ws.once('close', resolve);
          ws.close();
        }),
    ),
  );
}

/**
 * Answers the main thread's `connect`, `run` (with what it returns) and `close`, each given
 * the command as sent; a failure goes back as `{ ok: false, error }`.
 * @param {{ connect: (m: any) => Promise<void>, run: (m: any) => Promise<object>, close: () => Promise<void> }} commands
 */
export function serve({ connect, run, close }) {
  parentPort.on('message', async (m) => {
    try {
      if (m.cmd === 'connect') await connect(m);
      if (m.cmd === 'run') return parentPort.postMessage({ ok: true, ...(await run(m)) });
      if (m.cmd === 'close') await close();
      parentPort.postMessage({ ok: true });
    } catch (err) {
      parentPort.postMessage({ ok: false, error: String(err) });
    }
  });
}
