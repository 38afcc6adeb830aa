// The clients' side of the one-to-one fan-out benchmark, in a thread of its own so that
// receiving does not take the server's time: N sockets in pairs, every client with one
// message of its own on its way at a time, sending the next once its own echo is back.
import { performance } from 'node:perf_hooks';
import { closeAll, connectAll, serve } from './clientThread.mjs';

/** @type {import('ws').WebSocket[]} */
let sockets = [];
/** Messages on their way by sequence number: who sent it, when, and whether its echo and delivery arrived. */
const inFlight = new Map();
let echoTimes = [];
let deliveryTimes = [];
let others = 0;
let bytes = 0;
/** Called when a client's message is done: it sends its next while it has any left. */
let onDone = () => {};

const MARK = '"msg":"f:';
// Lists and requests ("000", "666") lead with their type; a chat record never does.
const PUSH = '{"type":';

function settle(seq, m) {
  if (m.echo && m.delivered) {
    inFlight.delete(seq);
    onDone(m.client);
  }
}

function onMessage(client, data) {
  const text = data.toString();
  bytes += text.length;
  const at = text.startsWith(PUSH) ? -1 : text.indexOf(MARK);
  if (at < 0) {
    others++;
    return;
  }
  const seq = Number.parseInt(text.slice(at + MARK.length), 10);
  const m = inFlight.get(seq);
  if (!m) return;
  const took = performance.now() - m.sentAt;
  if (m.client === client && !m.echo) {
    m.echo = true;
    echoTimes.push(took);
  } else if (m.client !== client && !m.delivered) {
    m.delivered = true;
    deliveryTimes.push(took);
  }
  settle(seq, m);
}

/**
 * Every client sends `perClient` messages, `frames[i]` being client i's envelope with
 * "f:#" where the sequence number goes; a message counts as done once the sender has
 * its echo and the partner has it too.
 */
async function run(frames, perClient, firstSeq) {
  echoTimes = [];
  deliveryTimes = [];
  others = 0;
  bytes = 0;
  const left = sockets.map(() => perClient);
  let seq = firstSeq;
  let open = 0;
  const start = performance.now();
  await new Promise((finished, failed) => {
    const send = (client) => {
      if (left[client] === 0) return;
      left[client]--;
      open++;
      const s = seq++;
      inFlight.set(s, { client, sentAt: performance.now(), echo: false, delivered: false });
      sockets[client].send(frames[client].replace('f:#', `f:${s}`));
    };
    let last = performance.now();
    const stall = setInterval(() => {
      if (performance.now() - last > 10_000) {
        clearInterval(stall);
        failed(new Error(`stalled with ${inFlight.size} messages on their way`));
      }
    }, 1000);
    onDone = (client) => {
      last = performance.now();
      open--;
      send(client);
      if (open === 0) {
        clearInterval(stall);
        finished();
      }
    };
    for (let i = 0; i < sockets.length; i++) send(i);
  });
  onDone = () => {};
  const elapsed = performance.now() - start;
  return { elapsed, echoTimes, deliveryTimes, others, bytes };
}

serve({
  connect: async (m) => {
    sockets = await connectAll(m.urls, onMessage);
  },
  run: (m) => run(m.frames, m.perClient, m.firstSeq),
  close: async () => {
    await closeAll(sockets);
    sockets = [];
  },
});
