// The members' side of the group fan-out benchmark, in a thread of its own so that
// receiving does not take the servers' time: N sockets, each sending in turn, every
// delivery timed from its send.
import { performance } from 'node:perf_hooks';
import { closeAll, connectAll, serve } from './clientThread.mjs';

/** @type {import('ws').WebSocket[]} */
let sockets = [];
/** Rounds in flight by sequence number: send time and deliveries so far. */
const inFlight = new Map();
let latencies = [];
let others = 0;
/** Called when a round completes: sends the next while any are left. */
let pump = () => {};

const MARK = '"msg":"b:';
// Lists and requests ("000", "666") lead with their type; a chat record never does.
const PUSH = '{"type":';

function onMessage(data) {
  const text = data.toString();
  const at = text.startsWith(PUSH) ? -1 : text.indexOf(MARK);
  if (at < 0) {
    others++;
    return;
  }
  const seq = Number.parseInt(text.slice(at + MARK.length), 10);
  const round = inFlight.get(seq);
  if (!round) return;
  latencies.push(performance.now() - round.sentAt);
  if (++round.got === sockets.length) {
    inFlight.delete(seq);
    pump();
  }
}

/**
 * Each member sends `frames[i]` in turn, member i the i-th; at most `window` messages are
 * on their way at once (1: the next is sent once every socket has the last one).
 */
async function run(frames, firstSeq, window) {
  latencies = [];
  others = 0;
  const start = performance.now();
  let next = 0;
  await new Promise((finished) => {
    pump = () => {
      while (inFlight.size < window && next < frames.length) {
        const i = next++;
        const seq = firstSeq + i;
        inFlight.set(seq, { sentAt: performance.now(), got: 0 });
        sockets[i % sockets.length].send(frames[i].replace('b:#', `b:${seq}`));
      }
      if (inFlight.size === 0 && next === frames.length) finished();
    };
    pump();
  });
  pump = () => {};
  const elapsed = performance.now() - start;
  return { elapsed, latencies, others };
}

serve({
  connect: async (m) => {
    sockets = await connectAll(m.urls, (_, data) => onMessage(data));
  },
  run: (m) => run(m.frames, m.firstSeq, m.window),
  close: async () => {
    await closeAll(sockets);
    sockets = [];
  },
});
