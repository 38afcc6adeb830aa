// Group fan-out over loopback, measured side by side in one run: a 500-member group with
// every member connected to the realtime server, each member sending in turn, against a
// bare `ws` relay that sends the same frames to the same number of sockets. The members
// live in a worker thread, so the servers have this thread to themselves.
// Prints delivered messages per second and delivery latency p50/p99 for both, the ratio
// to the goal (at least half the bare relay's rate), and where the service's time goes.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { WebSocketServer, type WebSocket } from 'ws';
import { KIND, MODE } from '@navro/wire';
import { createGroup, postMessage } from '../server/src/db/groupChanges';
import { toGroupMessage } from '../server/src/db/groups';
import { createRepos } from '../server/src/db/repos';
import { startNavro } from '../server/src/index';
import { ask, f, f2, pct } from './common';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 500);
/** Rounds measured per server: every member sends once. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? MEMBERS);
const WARMUP = Math.min(100, ROUNDS);
const GOAL = 0.5;
/**
 * Messages on their way at once: 1 is strictly in turn (each waits for the last to reach
 * everybody: latency); a few in flight keep the server busy (its rate).
 */
const WINDOWS = [1, 8];

class Members {
  readonly worker = new Worker(new URL('./groupFanoutClients.mjs', import.meta.url));

  private ask<T>(m: object): Promise<T> {
    return ask<T>(this.worker, m);
  }

  connect = (urls: string[]) => this.ask({ cmd: 'connect', urls });
  run = (frames: string[], firstSeq: number, window: number) =>
    this.ask<{ elapsed: number; latencies: number[]; others: number }>({
      cmd: 'run',
      frames,
      firstSeq,
      window,
    });
  close = () => this.ask({ cmd: 'close' });
  stop = () => this.worker.terminate();
  busy = () => this.worker.performance.eventLoopUtilization();
}

interface Result {
  rate: number;
  p50: number;
  p99: number;
  others: number;
  /** How busy the servers' thread and the members' thread were (0–1). */
  serverBusy: number;
  membersBusy: number;
}

async function measure(
  members: Members,
  frames: string[],
  window: number,
  firstSeq: number,
): Promise<Result> {
  await members.run(frames.slice(0, WARMUP), firstSeq + 1_000_000, window);
  const server0 = performance.eventLoopUtilization();
  const members0 = members.busy();
  const r = await members.run(frames, firstSeq, window);
  return {
    rate: r.latencies.length / (r.elapsed / 1000),
    p50: pct(r.latencies, 0.5),
    p99: pct(r.latencies, 0.99),
    others: r.others,
    serverBusy: performance.eventLoopUtilization(server0).utilization,
    membersBusy: members.worker.performance.eventLoopUtilization(members0).utilization,
  };
}

/** A relay that knows nothing: every text it gets goes to every socket. */
async function bareRelay(): Promise<{ url: string; close(): Promise<void> }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const all = new Set<WebSocket>();
  wss.on('connection', (ws) => {
    all.add(ws);
    ws.on('close', () => all.delete(ws));
    ws.on('message', (data) => {
      const text = data.toString();
      for (const c of all) c.send(text);
    });
  });
  return {
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of all) c.terminate();
        wss.close(() => resolve());
      }),
  };
}

async function main() {
  const uploads = mkdtempSync(path.join(tmpdir(), 'navro-bench-'));
  const navro = await startNavro({
    apiPort: 0,
    realtimePort: 0,
    versionPort: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    uploadDir: uploads,
    webDir: null,
    seed: false,
    logLevel: 'silent',
  });
  const repos = createRepos(navro.db);
  const members = new Members();
  try {
    const ids = navro.db.transaction(() =>
      Array.from({ length: MEMBERS }, (_, i) =>
        repos.users.create({
          phone: `86139${String(i).padStart(8, '0')}`,
          passwordHash: null,
          userName: `成员${i + 1}`,
          img: `/avatars/${(i % 6) + 1}.svg`,
          nvId: `bench${i}`,
        }),
      ),
    )();
    const groupId = createGroup(repos, ids[0], ids.slice(1), '千人大群');
    const tokens = ids.map((id) => repos.sessions.create(id, 3600));
    const frames = Array.from({ length: ROUNDS }, (_, i) =>
      JSON.stringify({
        qun_id: groupId,
        friends_id: -1,
        user_id: ids[i % MEMBERS],
        state: 0,
        type: KIND.text,
        time: 0,
        msg: 'b:#',
        mode: MODE.group,
      }),
    );

    // The same clients, the same frames: first to the bare relay, then to the service.
    const bare: Result[] = [];
    const relay = await bareRelay();
    await members.connect(ids.map(() => relay.url));
    for (const [k, w] of WINDOWS.entries()) bare.push(await measure(members, frames, w, k * 10_000_000));
    await members.close();
    await relay.close();

    const service: Result[] = [];
    await members.connect(tokens.map((t) => `${navro.urls.realtime}/?token=${encodeURIComponent(t)}`));
    for (const [k, w] of WINDOWS.entries()) service.push(await measure(members, frames, w, k * 10_000_000));
    await members.close();

    const pc = (x: number) => `${Math.round(x * 100)}%`;
    const line = (name: string, r: Result) =>
      `  ${name.padEnd(11)} ${f(r.rate).padStart(10)} msg/s   p50 ${f2(r.p50).padStart(6)} ms   p99 ${f2(r.p99).padStart(6)} ms` +
      `   busy: servers' thread ${pc(r.serverBusy)}, members' thread ${pc(r.membersBusy)}`;
    console.log(
      `Group fan-out: ${MEMBERS} members connected, ${ROUNDS} messages sent by the members in turn (loopback)`,
    );
    for (const [k, w] of WINDOWS.entries()) {
      const ratio = service[k].rate / bare[k].rate;
      console.log(
        w === 1
          ? 'each message waits for the last to reach everybody:'
          : `up to ${w} messages on their way at once:`,
      );
      console.log(line('bare relay', bare[k]));
      console.log(line('service', service[k]));
      console.log(
        `  ratio service / bare relay: ${f2(ratio)} (goal ≥ ${GOAL}: ${ratio >= GOAL ? 'met' : 'NOT met'}; ${f2(ratio / GOAL)}× the goal)`,
      );
      // The servers' thread time per delivery, apart from what the members' side adds to each round.
      const perDelivery = (r: Result) => (r.serverBusy * 1e6) / r.rate;
      console.log(
        `  servers' thread per delivery: bare ${f2(perDelivery(bare[k]))} µs, service ${f2(perDelivery(service[k]))} µs` +
          `; conversation lists pushed meanwhile: ${service[k].others}`,
      );
    }

    // Where one message's time goes in the service, each part alone on this thread.
    const parts = breakdown(repos, groupId, ids, navro.settings.apiPort);
    console.log('Where the service spends one message (each part alone, averaged):');
    for (const [name, ms] of parts) console.log(`  ${name.padEnd(46)} ${f2(ms * 1000).padStart(8)} µs`);
  } finally {
    await members.stop();
    await navro.close();
    rmSync(uploads, { recursive: true, force: true });
  }
}

/** Times each step of a delivery on its own: storing, membership, records and JSON, the list pages. */
function breakdown(repos: ReturnType<typeof createRepos>, groupId: number, ids: number[], apiPort: number) {
  const n = 200;
  const base = `http://127.0.0.1:${apiPort}/`;
  const time = (fn: () => void, times = n) => {
    const t0 = performance.now();
    for (let i = 0; i < times; i++) fn();
    return (performance.now() - t0) / times;
  };
  let last = 0;
  const store = time(() => {
    last = postMessage(repos, { groupId, senderId: ids[0], type: KIND.text, msg: 'b:x', mention: -1 });
  });
  const seats = time(() => repos.groups.seats(groupId));
  const view = time(() => {
    const v = repos.groups.messageView(0, last)!;
    repos.groups.remarksFor(groupId, ids[0]);
    JSON.stringify(toGroupMessage(v, { id: ids[1], admin: false, readId: 0 }, base));
  });
  const listPage = time(() => repos.conversations.page(ids[1], 1, 12, base), 50);
  return [
    ['store the message (insert, rows back)', store],
    ['read the members (one query)', seats],
    ['the record and its JSON (once per form)', view],
    [`conversation list page, per member (×${ids.length}/s at most)`, listPage],
  ] as const;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
