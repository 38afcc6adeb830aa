// History paging and reading at scale, measured side by side in one run, on a database
// file as `npm start` has:
// - a 100,000-message conversation: page 6,000 of `chatrecord` (16 a page) against page 1,
//   through the API as the client asks and the query alone; the same for a group of
//   100,000 messages (`qunchatrecord`, 26 a page, page 3,500);
// - 50,000 unread messages read at once: marking them read (the stored change alone), and
//   the presence query that does it over a real connection, until the answer and until the
//   sender has every message again with state 1; against the same for 50 unread.
// Prints each ratio to its goal (a deep page at most twice page 1).
// `npx tsx bench/history.ts` (BENCH_HISTORY, BENCH_UNREAD set the sizes).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { KIND, MODE } from '@navro/wire';
import * as chat from '../server/src/db/chat';
import { createGroup, postMessage } from '../server/src/db/groupChanges';
import { createRepos } from '../server/src/db/repos';
import { startNavro, type Navro } from '../server/src/index';
import { f2 } from './common';

const HISTORY = Number(process.env.BENCH_HISTORY ?? 100_000);
const UNREAD = Number(process.env.BENCH_UNREAD ?? 50_000);
const FEW = 50;
const GOAL = 2;
const REPEAT = 40;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type Repos = ReturnType<typeof createRepos>;

function users(repos: Repos, n: number, tag: string): number[] {
  return Array.from({ length: n }, (_, i) =>
    repos.users.create({
      phone: `86136${tag}${String(i).padStart(6, '0')}`,
      passwordHash: null,
      userName: `${tag}${i}`,
      img: '/avatars/1.svg',
      nvId: `${tag}${i}`,
    }),
  );
}

/** `n` texts between a and b, every third from b, with other conversations' messages in between. */
function fillPair(repos: Repos, a: number, b: number, others: [number, number], n: number, state: 0 | 1) {
  repos.db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const [from, to] = i % 3 === 0 ? [b, a] : [a, b];
      chat.storeMessage(repos, {
        senderId: from,
        receiverId: to,
        type: KIND.text,
        msg: `第${i}条`,
        time: 1e9 + i,
        state,
      });
      if (i % 10 === 0)
        chat.storeMessage(repos, {
          senderId: others[0],
          receiverId: others[1],
          type: KIND.text,
          msg: 'x',
          time: 1e9 + i,
        });
    }
  })();
}

async function api(navro: Navro, token: string, p: string, body: object): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(navro.urls.api + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  const r = (await res.json()) as { code: number; data: { data: unknown[] } };
  if (r.code !== 200 || r.data.data.length === 0)
    throw new Error(`${p} answered ${JSON.stringify(r).slice(0, 200)}`);
  return performance.now() - t0;
}

/** Medians of the two, timed in turn so that the machine's other work weighs on both alike. */
async function sideBySide(a: () => Promise<number> | number, b: () => Promise<number> | number) {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < 5; i++) {
    await a();
    await b();
  }
  for (let i = 0; i < REPEAT; i++) {
    xs.push(await a());
    ys.push(await b());
  }
  return [median(xs), median(ys)];
}

const timed = (fn: () => unknown) => () => {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
};

function connect(navro: Navro, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${navro.urls.realtime}/?token=${token}`);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Marks `n` unread messages of the sender read through the reader's presence query; times to the answer and to the last resent message. */
async function readOverSocket(navro: Navro, repos: Repos, n: number) {
  const [reader, sender, x, y] = users(repos, 4, `r${n}`);
  repos.friends.befriend(reader, sender);
  repos.db.transaction(() => {
    for (let i = 0; i < n; i++)
      chat.storeMessage(repos, {
        senderId: sender,
        receiverId: reader,
        type: KIND.text,
        msg: `未读${i}`,
        time: 1e9 + i,
      });
    chat.storeMessage(repos, { senderId: x, receiverId: y, type: KIND.text, msg: 'x', time: 1e9 });
  })();
  const r = await connect(navro, repos.sessions.create(reader, 3600));
  const s = await connect(navro, repos.sessions.create(sender, 3600));
  let resent = 0;
  let lastAt = 0;
  const allResent = new Promise<void>((resolve) =>
    s.on('message', (data) => {
      const text = data.toString();
      if (text.startsWith('{"type":')) return;
      lastAt = performance.now();
      if (++resent === n) resolve();
    }),
  );
  const t0 = performance.now();
  const answered = new Promise<number>((resolve) =>
    r.on('message', (data) => {
      if ((JSON.parse(data.toString()) as { type: unknown }).type === KIND.presence)
        resolve(performance.now() - t0);
    }),
  );
  r.send(
    JSON.stringify({
      qun_id: 0,
      friends_id: sender,
      user_id: reader,
      state: 0,
      type: KIND.presence,
      time: 0,
      msg: '777',
      mode: MODE.single,
    }),
  );
  const answer = await answered;
  await allResent;
  r.close();
  s.close();
  return { answer, all: lastAt - t0 };
}

/** The first mark-read of `n` unread messages, the stored change alone (median of a few, made unread again between). */
function markRead(repos: Repos, n: number): number {
  const [reader, sender] = users(repos, 2, `m${n}`);
  repos.db.transaction(() => {
    for (let i = 0; i < n; i++)
      chat.storeMessage(repos, {
        senderId: sender,
        receiverId: reader,
        type: KIND.text,
        msg: `未读${i}`,
        time: 1e9 + i,
      });
  })();
  // The service's mark-read as it stands: with the row's count where there is one.
  const read = (chat as { readConversation?: (r: Repos, a: number, b: number) => unknown }).readConversation;
  const times: number[] = [];
  for (let k = 0; k < 5; k++) {
    const t0 = performance.now();
    if (read) read(repos, reader, sender);
    else repos.messages.markRead(reader, sender);
    times.push(performance.now() - t0);
    repos.db
      .prepare('UPDATE messages SET state = 0 WHERE sender_id = ? AND receiver_id = ?')
      .run(sender, reader);
  }
  return median(times);
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'navro-history-'));
  const navro = await startNavro({
    apiPort: 0,
    realtimePort: 0,
    versionPort: 0,
    host: '127.0.0.1',
    dbPath: path.join(dir, 'navro.db'),
    uploadDir: path.join(dir, 'uploads'),
    webDir: null,
    seed: false,
    logLevel: 'silent',
  });
  const repos = createRepos(navro.db);
  try {
    const [a, b, c, d, ...members] = users(repos, 24, 'h');
    repos.friends.befriend(a, b);
    fillPair(repos, a, b, [c, d], HISTORY, 1);
    const group = createGroup(repos, a, [b, ...members], '大群');
    repos.db.transaction(() => {
      for (let i = 0; i < HISTORY; i++)
        postMessage(repos, {
          groupId: group,
          senderId: [a, b, ...members][i % 22],
          type: KIND.text,
          msg: `群${i}`,
          mention: -1,
        });
    })();
    const token = repos.sessions.create(a, 3600);
    const deep = Math.floor((HISTORY * 0.96) / 16);
    const groupDeep = Math.floor((HISTORY * 0.91) / 26);

    console.log(
      `History paging (database file): a conversation of ${HISTORY} messages and a group of ${HISTORY}`,
    );
    const rows: [string, number, number][] = [];
    const one = (page: number) => () =>
      api(navro, token, 'api/chat/chatrecord', { id: b, page, pagesize: 16 });
    rows.push([
      `chatrecord page ${deep} ÷ page 1 (API)`,
      ...((await sideBySide(one(deep), one(1))) as [number, number]),
    ]);
    const q = (page: number) => timed(() => repos.messages.history(a, b, page, 16));
    rows.push([
      `one-to-one history page ${deep} ÷ page 1 (query)`,
      ...((await sideBySide(q(deep), q(1))) as [number, number]),
    ]);
    const g = (page: number) => () =>
      api(navro, token, 'api/chat/qunchatrecord', { id: group, page, pagesize: 26 });
    rows.push([
      `qunchatrecord page ${groupDeep} ÷ page 1 (API)`,
      ...((await sideBySide(g(groupDeep), g(1))) as [number, number]),
    ]);
    const gq = (page: number) => timed(() => repos.groups.history(a, group, 0, page, 26));
    rows.push([
      `group history page ${groupDeep} ÷ page 1 (query)`,
      ...((await sideBySide(gq(groupDeep), gq(1))) as [number, number]),
    ]);
    for (const [name, deepMs, firstMs] of rows) {
      const ratio = deepMs / firstMs;
      console.log(
        `  ${name.padEnd(44)} ${f2(deepMs).padStart(7)} ms ÷ ${f2(firstMs).padStart(6)} ms = ${f2(ratio).padStart(6)}` +
          ` (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'}; ${f2(GOAL / ratio)}× the goal)`,
      );
    }

    console.log(`Reading ${UNREAD} unread messages at once, against ${FEW}:`);
    const many = markRead(repos, UNREAD);
    const few = markRead(repos, FEW);
    console.log(
      `  marking read, the stored change: ${f2(many)} ms (${f2((many * 1000) / UNREAD)} µs a message) ÷ ${f2(few)} ms (${f2((few * 1000) / FEW)} µs a message)`,
    );
    const bigRead = await readOverSocket(navro, repos, UNREAD);
    const smallRead = await readOverSocket(navro, repos, FEW);
    console.log(
      `  presence query that reads them: answer ${f2(bigRead.answer)} ms, every message resent to the sender ${f2(bigRead.all)} ms` +
        ` (${f2((bigRead.all * 1000) / UNREAD)} µs a message); for ${FEW}: ${f2(smallRead.answer)} ms, ${f2(smallRead.all)} ms`,
    );
  } finally {
    await navro.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
