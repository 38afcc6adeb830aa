// One user floods the realtime server while another asks a friend's presence every 50 ms:
// the second user's answer times with no flood, with a flood and no frame rate, and with a
// flood under the default frame rate, measured side by side in one run (service and clients
// share this process, as in the service tests).
// `npx tsx bench/flood.ts` (BENCH_FLOOD sets the flood's size).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { settingsFromEnv, startNavro, type Navro } from '../server/src/index';
import { pct } from './common';

const PASSWORD = 'bench';
const FLOOD = Number(process.env.BENCH_FLOOD ?? 20_000);
const WINDOW_MS = 4000;
// Under the default frame rate of the asker's own connection.
const GAP_MS = 120;

function users(navro: Navro) {
  return navro.db.prepare('SELECT id, phone FROM users WHERE phone IS NOT NULL ORDER BY id').all() as {
    id: number;
    phone: string;
  }[];
}

async function login(navro: Navro, phone: string): Promise<string> {
  const res = await fetch(navro.urls.api + 'api/login/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: PASSWORD }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

function connect(navro: Navro, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${navro.urls.realtime}/?token=${token}`);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

const frame = (from: number, to: number, type: number, msg: string) =>
  JSON.stringify({ qun_id: 0, friends_id: to, user_id: from, state: 0, type, time: 0, msg, mode: 'single' });

/** Presence answer times of one user, with or without another one flooding meanwhile. */
async function run(limited: boolean, flood: boolean): Promise<{ times: number[]; stored: number }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'navro-flood-'));
  const defaults = settingsFromEnv({}).frameRate;
  const navro = await startNavro({
    apiPort: 0,
    realtimePort: 0,
    versionPort: 0,
    host: '127.0.0.1',
    // A database file, as `npm start` has.
    dbPath: path.join(dir, 'navro.db'),
    uploadDir: dir,
    webDir: null,
    demoPassword: PASSWORD,
    seed: true,
    logLevel: 'silent',
    loginRateLimit: { max: 1000, windowSeconds: 60 },
    frameRate: limited ? defaults : { perSecond: 1e9, burst: 1e9 },
  });
  try {
    const [flooder, target, asker, friend] = users(navro);
    const f = await connect(navro, await login(navro, flooder.phone));
    const a = await connect(navro, await login(navro, asker.phone));
    const before = (
      navro.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM messages').get() as { id: number }
    ).id;
    f.on('message', () => undefined);
    // The flood goes on while the other user asks: 200 frames every 10 ms until it is all out.
    let sent = 0;
    const pump = setInterval(() => {
      for (let i = 0; i < 200 && flood && sent < FLOOD; i++, sent++)
        f.send(frame(flooder.id, target.id, 1, `flood ${sent}`));
    }, 10);

    // Asked over a fixed window from the flood's start.
    const times: number[] = [];
    const end = performance.now() + WINDOW_MS;
    while (performance.now() < end) {
      const t0 = performance.now();
      await new Promise<void>((resolve, reject) => {
        const give = setTimeout(() => reject(new Error('a presence query went unanswered')), 30_000);
        const on = (data: WebSocket.RawData) => {
          const m = JSON.parse(data.toString()) as { type?: unknown };
          if (m.type !== 777) return;
          a.off('message', on);
          clearTimeout(give);
          resolve();
        };
        a.on('message', on);
        a.send(frame(asker.id, friend.id, 777, '777'));
      });
      times.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, GAP_MS));
    }
    clearInterval(pump);
    const stored = (
      navro.db
        .prepare('SELECT count(*) AS n FROM messages WHERE id > ? AND sender_id = ?')
        .get(before, flooder.id) as {
        n: number;
      }
    ).n;
    f.terminate();
    a.terminate();
    return { times, stored };
  } finally {
    await navro.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const quiet = await run(true, false);
  const open = await run(false, true);
  const limited = await run(true, true);
  const line = (label: string, r: { times: number[]; stored: number }) =>
    `  ${label.padEnd(32)} median ${pct(r.times, 0.5).toFixed(1).padStart(7)} ms   p95 ${pct(r.times, 0.95)
      .toFixed(1)
      .padStart(7)} ms   max ${Math.max(...r.times)
      .toFixed(1)
      .padStart(7)} ms   flood stored ${r.stored}`;
  console.log(
    `another user's presence answer, asked every ${GAP_MS} ms for ${WINDOW_MS / 1000} s from the start of a flood of ${FLOOD} text frames:`,
  );
  console.log(line('no flood', quiet));
  console.log(line('flood, no frame rate', open));
  console.log(line('flood, default frame rate', limited));
  console.log(
    `  median ratio flood/no flood: ${(pct(open.times, 0.5) / pct(quiet.times, 0.5)).toFixed(1)} without the rate, ` +
      `${(pct(limited.times, 0.5) / pct(quiet.times, 0.5)).toFixed(1)} with it`,
  );
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
