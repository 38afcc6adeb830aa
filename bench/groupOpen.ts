// Opening a group chat, measured side by side in one Chromium run: a group of 500
// members holding 5,000 messages of mixed kinds against a group of 5 members holding the
// same 5,000, and against a group of 5 with 50. The time runs from the tap on the
// conversation row to the first page of the history painted.
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import type { Navro } from '../server/src/index';
import { conversationRow, demoUsers, f, login, openSignedIn, startBenchNavro } from './common';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 500);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
const ROUNDS = 9;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};

/** `n` accounts that never sign in: members who fill the group. */
function extraUsers(navro: Navro, n: number): number[] {
  const ins = navro.db.prepare(
    "INSERT INTO users (user_name, img, nv_id, created_at) VALUES (?, '/avatars/3.svg', ?, strftime('%s','now'))",
  );
  const ids: number[] = [];
  navro.db.transaction(() => {
    for (let i = 0; i < n; i++) ids.push(Number(ins.run(`成员${i + 1}`, `bench-${i + 1}`).lastInsertRowid));
  })();
  return ids;
}

/** A group of `owner` and `others` whose history is `n` messages of mixed kinds, oldest first. */
function makeGroup(navro: Navro, name: string, owner: number, others: number[], n: number): void {
  const db = navro.db;
  const samples = db
    .prepare('SELECT type, msg FROM group_messages WHERE type IN (1, 2, 4, 7, 8) GROUP BY type ORDER BY type')
    .all() as { type: number; msg: string }[];
  const start = Math.floor(Date.now() / 1000) - n * 60;
  db.transaction(() => {
    const groupId = Number(
      db
        .prepare('INSERT INTO chat_groups (number, name, owner_id, created_at) VALUES (?, ?, ?, ?)')
        .run(`bench-${name}`, name, owner, start - 60).lastInsertRowid,
    );
    const seat = db.prepare(
      'INSERT INTO group_members (group_id, user_id, gl, joined_at) VALUES (?, ?, ?, ?)',
    );
    seat.run(groupId, owner, 1, start - 60);
    for (const u of others) seat.run(groupId, u, 0, start - 60);
    const people = [owner, ...others];
    const ins = db.prepare(
      'INSERT INTO group_messages (group_id, sender_id, type, msg, mention, state, time) VALUES (?, ?, ?, ?, -1, 1, ?)',
    );
    let last = 0;
    for (let i = 0; i < n; i++) {
      // Mostly texts, as a real chat is, with every other kind mixed in.
      const s =
        i % 4 === 0
          ? samples[(i / 4) % samples.length]
          : { type: 1, msg: `第 ${i + 1} 条消息 ${'聊天'.repeat(i % 7)}` };
      last = Number(
        ins.run(groupId, people[i % people.length], s.type, s.msg, start + i * 60).lastInsertRowid,
      );
    }
    db.prepare('UPDATE chat_groups SET last_message_id = ? WHERE id = ?').run(last, groupId);
    db.prepare('UPDATE group_members SET read_id = ? WHERE group_id = ?').run(last, groupId);
    // The owner's conversation row, which the tap opens.
    db.prepare(
      'INSERT OR IGNORE INTO conversations (user_id, htype, partner_id, unread_from, time) VALUES (?, 2, ?, 0, ?)',
    ).run(owner, groupId, start + n * 60);
  })();
}

// Page scripts are plain text: tsx would wrap named functions in a helper the page lacks.
// From the tap on a conversation row to the frame after the group chat's first bubbles
// were drawn (a timer set in that frame runs once it has been painted).
const OPEN_TIME = `new Promise((done) => {
  let t0 = 0;
  document.addEventListener('click', (e) => {
    if (e.target.closest('[data-testid="conv-row"]')) t0 = performance.now();
  }, { capture: true, once: true });
  const check = () => {
    const list = [...document.querySelectorAll('[data-route="/pages/home/groups"] [data-testid="msg-list"]')]
      .find((el) => el.offsetParent !== null);
    if (t0 && list && list.querySelector('[data-testid="bubble"]')) {
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

async function openOnce(page: Page, name: string): Promise<number> {
  const timing = page.evaluate(OPEN_TIME) as Promise<number>;
  await conversationRow(page, name).click();
  const ms = await timing;
  await page.locator('[data-route="/pages/home/groups"]:visible').getByTestId('chat-back').click();
  await page.waitForURL(/\/pages\/home\/chat$/);
  return ms;
}

/** The history endpoint alone, page 1, as the screen asks for it. */
async function historyMs(navro: Navro, token: string, groupId: number): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(navro.urls.api + '/api/chat/qunchatrecord', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ page: 1, pagesize: 26, id: groupId }),
  });
  await res.json();
  return performance.now() - t0;
}

async function main() {
  const { navro, stop } = await startBenchNavro();
  const demo = demoUsers(navro);
  const me = demo[0];
  const extra = extraUsers(navro, MEMBERS - 1);
  const groups = [
    { label: `${MEMBERS} members, ${MESSAGES} messages`, name: '压测大群', others: extra, n: MESSAGES },
    { label: `5 members, ${MESSAGES} messages`, name: '压测小群', others: extra.slice(0, 4), n: MESSAGES },
    { label: '5 members, 50 messages', name: '压测短群', others: extra.slice(4, 8), n: 50 },
  ];
  for (const g of groups) makeGroup(navro, g.name, me.id, g.others, g.n);
  const token = await login(navro, me.phone);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  try {
    await openSignedIn(page, navro, token);
    await page.getByTestId('conv-row').first().waitFor();
    // One opening each first: the screen's code is fetched and compiled once.
    for (const g of groups) await openOnce(page, g.name);
    const times = new Map<string, number[]>(groups.map((g) => [g.name, []]));
    // Interleaved, so that whatever else the machine does falls on all alike.
    for (let r = 0; r < ROUNDS; r++)
      for (const g of groups) times.get(g.name)!.push(await openOnce(page, g.name));

    const ids = navro.db.prepare('SELECT id, name FROM chat_groups').all() as { id: number; name: string }[];
    const idOf = (name: string) => ids.find((g) => g.name === name)!.id;
    const server = new Map<string, number[]>(groups.map((g) => [g.name, []]));
    for (let r = 0; r < ROUNDS; r++)
      for (const g of groups) server.get(g.name)!.push(await historyMs(navro, token, idOf(g.name)));

    console.log(`opening a group chat: tap to the first page painted (median of ${ROUNDS}):`);
    const base = median(times.get(groups[2].name)!);
    for (const g of groups) {
      const t = median(times.get(g.name)!);
      console.log(
        `  ${g.label.padEnd(30)} ${f(t).padStart(6)} ms  (ratio ${(t / base).toFixed(2)}; history reply alone ${f(median(server.get(g.name)!))} ms)`,
      );
    }
    const big = median(times.get(groups[0].name)!);
    const small = median(times.get(groups[1].name)!);
    console.log(`  ${MEMBERS} members against 5, same history: ratio ${(big / small).toFixed(2)}`);
  } finally {
    await browser.close();
    await stop();
  }
}

void main();
