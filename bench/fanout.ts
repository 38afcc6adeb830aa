// One-to-one fan-out over loopback, measured side by side in one run: 1,000 clients in
// pairs of friends, every client with one message of its own on its way at a time (the
// next goes once its echo is back and the partner has it), against a bare `ws` relay
// that sends each frame it gets to the same two sockets the service sends the message
// to: the partner and the sender. The clients live in a worker thread, so the servers
// have this thread to themselves.
// Prints messages per second and the send → echo and send → delivery times for both, the
// ratio to the goal (at least half the bare relay's rate), and where the service's time
// goes (a CPU profile of a further pass). Bare relay and service take turns, several
// rounds each; a round's ratio sets the service against the relay run just before it, and
// the median round counts, so the machine's other work weighs on both alike.
// The clients run in two threads, so that the servers' thread is what limits both rates.
// `npx tsx bench/fanout.ts` (BENCH_CLIENTS, BENCH_PER_CLIENT, BENCH_ROUNDS,
// BENCH_CLIENT_THREADS; BENCH_DB=memory for an in-memory database instead of a file as
// `npm start` has).
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { WebSocketServer, type WebSocket } from 'ws';
import { KIND, MODE } from '@navro/wire';
import { createRepos } from '../server/src/db/repos';
import { startNavro } from '../server/src/index';
import { profileShares } from './profile';
import { ask, f, f2, pct } from './common';

const THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 2);
const CLIENTS = Math.floor(Number(process.env.BENCH_CLIENTS ?? 1000) / (2 * THREADS)) * 2 * THREADS;
const PER_CLIENT = Number(process.env.BENCH_PER_CLIENT ?? 20);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARMUP = 3;
const GOAL = 0.5;

const pc = (x: number) => `${Math.round(x * 100)}%`;

interface Run {
  elapsed: number;
  echoTimes: number[];
  deliveryTimes: number[];
  others: number;
  bytes: number;
}

/** The clients, split by whole pairs over a few threads. */
class Clients {
  readonly workers = Array.from(
    { length: THREADS },
    () => new Worker(new URL('./fanoutClients.mjs', import.meta.url)),
  );
  private readonly share = CLIENTS / THREADS;

  private each<T>(m: (k: number) => object): Promise<T[]> {
    return Promise.all(this.workers.map((w, k) => ask<T>(w, m(k))));
  }

  private part<T>(xs: T[], k: number): T[] {
    return xs.slice(k * this.share, (k + 1) * this.share);
  }

  connect = (urls: string[]) => this.each((k) => ({ cmd: 'connect', urls: this.part(urls, k) }));
  async run(frames: string[], perClient: number, firstSeq: number): Promise<Run> {
    const runs = await this.each<Run>((k) => ({
      cmd: 'run',
      frames: this.part(frames, k),
      perClient,
      firstSeq: firstSeq + k * 1_000_000,
    }));
    return {
      elapsed: Math.max(...runs.map((r) => r.elapsed)),
      echoTimes: runs.flatMap((r) => r.echoTimes),
      deliveryTimes: runs.flatMap((r) => r.deliveryTimes),
      others: runs.reduce((n, r) => n + r.others, 0),
      bytes: runs.reduce((n, r) => n + r.bytes, 0),
    };
  }
  close = () => this.each(() => ({ cmd: 'close' }));
  stop = () => Promise.all(this.workers.map((w) => w.terminate()));
  busy = () => this.workers.map((w) => w.performance.eventLoopUtilization());
  busySince = (then: ReturnType<Clients['busy']>) =>
    Math.max(...this.workers.map((w, k) => w.performance.eventLoopUtilization(then[k]).utilization));
}

interface Result {
  rate: number;
  echoP50: number;
  echoP99: number;
  deliveryP50: number;
  others: number;
  /** How busy the servers' thread and the busiest clients' thread were (0–1). */
  serverBusy: number;
  clientsBusy: number;
}

let seqBase = 0;

/** The round with the median rate. */

async function measure(clients: Clients, frames: string[]): Promise<Result> {
  await clients.run(frames, WARMUP, (seqBase += 10_000_000));
  const server0 = performance.eventLoopUtilization();
  const clients0 = clients.busy();
  const r = await clients.run(frames, PER_CLIENT, (seqBase += 10_000_000));
  return {
    rate: r.echoTimes.length / (r.elapsed / 1000),
    echoP50: pct(r.echoTimes, 0.5),
    echoP99: pct(r.echoTimes, 0.99),
    deliveryP50: pct(r.deliveryTimes, 0.5),
    others: r.others,
    serverBusy: performance.eventLoopUtilization(server0).utilization,
    clientsBusy: clients.busySince(clients0),
  };
}

/** A relay that knows nothing: client 2k and 2k+1 are partners; a frame goes to the partner and back. */
async function bareRelay(): Promise<{ url: string; close(): Promise<void> }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const byIndex = new Map<number, WebSocket>();
  wss.on('connection', (ws, req) => {
    const i = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('i'));
    byIndex.set(i, ws);
    ws.on('message', (data) => {
      const text = data.toString();
      byIndex.get(i ^ 1)?.send(text);
      ws.send(text);
    });
  });
  return {
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of byIndex.values()) c.terminate();
        wss.close(() => resolve());
      }),
  };
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'navro-fanout-'));
  const navro = await startNavro({
    apiPort: 0,
    realtimePort: 0,
    versionPort: 0,
    host: '127.0.0.1',
    dbPath: process.env.BENCH_DB === 'memory' ? ':memory:' : path.join(dir, 'navro.db'),
    uploadDir: path.join(dir, 'uploads'),
    webDir: null,
    seed: false,
    logLevel: 'silent',
    // Each client sends as fast as its echoes come back, well beyond a person's pace: the
    // per-connection frame rate would refuse most of it.
    frameRate: { perSecond: 1e6, burst: 1e6 },
  });
  const repos = createRepos(navro.db);
  if (process.env.BENCH_SYNC) navro.db.pragma(`synchronous = ${process.env.BENCH_SYNC}`);
  const clients = new Clients();
  try {
    const ids = navro.db.transaction(() =>
      Array.from({ length: CLIENTS }, (_, i) =>
        repos.users.create({
          phone: `86137${String(i).padStart(8, '0')}`,
          passwordHash: null,
          userName: `用户${i + 1}`,
          img: `/avatars/${(i % 6) + 1}.svg`,
          nvId: `fan${i}`,
        }),
      ),
    )();
    navro.db.transaction(() => {
      for (let i = 0; i < CLIENTS; i += 2) repos.friends.befriend(ids[i], ids[i + 1]);
    })();
    const tokens = ids.map((id) => repos.sessions.create(id, 3600));
    const frames = ids.map((id, i) =>
      JSON.stringify({
        qun_id: 0,
        friends_id: ids[i ^ 1],
        user_id: id,
        state: 0,
        type: KIND.text,
        time: 0,
        msg: 'f:#',
        mode: MODE.single,
      }),
    );

    // The same clients, the same frames: to the bare relay and to the service in turn.
    const relay = await bareRelay();
    const serviceUrls = tokens.map((t) => `${navro.urls.realtime}/?token=${encodeURIComponent(t)}`);
    const bares: Result[] = [];
    const services: Result[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await clients.connect(ids.map((_, i) => `${relay.url}?i=${i}`));
      bares.push(await measure(clients, frames));
      await clients.close();
      await clients.connect(serviceUrls);
      services.push(await measure(clients, frames));
      await clients.close();
    }
    await relay.close();
    const ratios = services.map((r, k) => r.rate / bares[k].rate);
    const mid = ratios.indexOf([...ratios].sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]);
    const bare = bares[mid];
    const service = services[mid];

    await clients.connect(serviceUrls);
    const profile = await profileShares(
      async () => void (await clients.run(frames, PER_CLIENT, (seqBase += 10_000_000))),
      [
        ['frames of a turn, handled in one transaction', ['flush']],
        ['  storing a message (insert, both rows)', ['insert', 'touch']],
        ['  beginning and committing', ['run<sqliteTransaction']],
        ['  friendship and session checks', ['sendable', 'isLive']],
        ['  the records to both users (JSON, sends)', ['sendView', 'deliverMessage']],
        ['  read receipts', ['markConversationRead']],
        ['conversation lists (queries, JSON, sends)', ['pushConversationList']],
        ['  the list page query', ['page']],
        ['socket writes (ws sender)', ['sendFrame', 'doWrite', 'writeGeneric', 'writevGeneric']],
        ['socket reads and frame parsing (ws receiver)', ['onStreamRead', 'getData']],
        ['garbage collection', ['(garbage collector)']],
      ],
    );
    await clients.close();

    const line = (name: string, r: Result) =>
      `  ${name.padEnd(11)} ${f(r.rate).padStart(9)} msg/s   echo p50 ${f(r.echoP50).padStart(6)} ms  p99 ${f(r.echoP99).padStart(6)} ms` +
      `   delivery p50 ${f(r.deliveryP50).padStart(6)} ms   busy: servers' ${pc(r.serverBusy)}, clients' ${pc(r.clientsBusy)}`;
    console.log(
      `One-to-one fan-out: ${CLIENTS} clients in ${CLIENTS / 2} pairs, one message in flight each, ${PER_CLIENT} each, ${ROUNDS} rounds in turn (loopback, ${process.env.BENCH_DB === 'memory' ? 'in-memory database' : 'database file'})`,
    );
    console.log(
      `  rounds, msg/s bare / service: ${bares.map((b, k) => `${f(b.rate)} / ${f(services[k].rate)}`).join(', ')}`,
    );
    console.log(`  ratios: ${ratios.map(f2).join(', ')}; the median round:`);
    console.log(line('bare relay', bare));
    console.log(line('service', service));
    console.log(
      `  conversation lists pushed meanwhile: ${service.others} (${f2(service.others / (CLIENTS * PER_CLIENT))} per message)`,
    );
    // The round whose ratio is the median; its two runs are the ones shown.
    const ratio = ratios[mid];
    console.log(
      `  ratio service / bare relay: ${f2(ratio)} (goal ≥ ${GOAL}: ${ratio >= GOAL ? 'met' : 'NOT met'}; ${f2(ratio / GOAL)}× the goal)`,
    );
    console.log(`Where the service's thread spends a second pass (idle ${pc(profile.idle)}):`);
    for (const p of profile.parts) console.log(`  ${p.name.padEnd(48)} ${pc(p.share).padStart(4)}`);
    console.log('  busiest functions by own time:');
    for (const p of profile.top) console.log(`    ${pc(p.share).padStart(4)}  ${p.name}`);
  } finally {
    await clients.stop();
    await navro.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
