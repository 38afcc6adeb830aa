// The contacts tab under load, measured side by side in one Chromium run: a user with
// 2,000 friends against one with 20.
// - first paint: from the arrival of the first `friends` reply to the frame that shows its rows;
//   and until the whole list (every page) is in;
// - one filter keystroke: from the input event to the frame that shows what it found.
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import type { Navro } from '../server/src/index';
import { f, login, openSignedIn, pct, startBenchNavro } from './common';

const BIG = Number(process.env.BENCH_FRIENDS ?? 2000);
const SMALL = 20;
const FRAME_MS = 1000 / 60;

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
];
const GIVEN = [
  ...'伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉萍红娥玲芬燕彩春菊兰凤洁梅琳素云莲真环雪荣爱妹霞香月莺媛艳瑞凡佳嘉琼勤珍贞莉桂娣叶璧璐娅琦晶妍茜秋珊莎锦黛青倩婷姣婉娴瑾颖露瑶怡婵雁蓓纨仪荷丹蓉眉君琴蕊薇菁梦岚苑婕馨瑗琰韵融园艺咏卿聪澜纯毓悦昭冰爽琬茗羽希宁欣飘育滢馥筠柔竹霭凝晓欢霄枫芸菲寒伊亚宜可姬舒影荔枝思丽',
];
const LATIN = ['Alice', 'Bob', 'Carol', 'David', 'Eve', 'Frank', 'Grace', 'Henry'];

/** A friend's name and remark: mostly Chinese names, some Latin, some with digits, a tenth with a remark. */
function person(i: number): { name: string; remark: string } {
  const k = (i * 7919) % 100_003;
  let name: string;
  if (i % 25 === 0) name = `${LATIN[k % LATIN.length]}${i}`;
  else if (i % 40 === 1) name = `${i}号`;
  else
    name =
      SURNAMES[k % SURNAMES.length] +
      GIVEN[(k >> 3) % GIVEN.length] +
      (i % 2 ? GIVEN[(k >> 5) % GIVEN.length] : '');
  const remark = i % 10 === 3 ? SURNAMES[(k >> 2) % SURNAMES.length] + '总' : '';
  return { name, remark };
}

interface Account {
  id: number;
  phone: string;
}

/** Replaces the friends of `owner` by `n` made-up people, friends both ways. */
function fillFriends(navro: Navro, owner: Account, n: number, from: number): void {
  const db = navro.db;
  const addUser = db.prepare(
    "INSERT INTO users (phone, user_name, img, nv_id, created_at) VALUES (NULL, ?, '/avatars/1.svg', ?, ?)",
  );
  const link = db.prepare('INSERT INTO friends (user_id, friend_id, remark, created_at) VALUES (?, ?, ?, ?)');
  const now = Math.floor(Date.now() / 1000);
  db.transaction(() => {
    db.prepare('DELETE FROM friends WHERE user_id = ? OR friend_id = ?').run(owner.id, owner.id);
    for (let i = 0; i < n; i++) {
      const p = person(from + i);
      const id = Number(addUser.run(p.name, `bench${from + i}`, now).lastInsertRowid);
      link.run(owner.id, id, p.remark, now - i);
      link.run(id, owner.id, '', now - i);
    }
  })();
}

// Page scripts are plain text: tsx would wrap named functions in a helper the page lacks.
// Before the app runs: the arrival of each friends reply, and the frame after the first rows.
const WATCH_FIRST_PAINT = `(() => {
  window.__bench = { replies: [], firstRows: null };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (/\\/api\\/chat\\/friends$/.test(e.name)) window.__bench.replies.push(e.responseEnd);
  }).observe({ type: 'resource', buffered: true });
  const mo = new MutationObserver(() => {
    if (window.__bench.firstRows !== null || !document.querySelector('[data-testid="contact-row"]')) return;
    window.__bench.firstRows = -1;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (window.__bench.firstRows = performance.now());
      ch.port2.postMessage(0);
    });
  });
  document.addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }));
})()`;

// One keystroke, typed as a frame begins: the input event, the list's update and the
// drawing of that frame. The task queued from the frame's animation callback runs once the
// frame is out, so the time to it is the keystroke's whole cost within the frame; under
// 16.7 ms the result is on screen in the very next 60 Hz frame.
const KEYSTROKE = `(async (text) => {
  const input = document.querySelector('[data-testid="contacts-filter"]');
  const list = document.querySelector('[data-testid="contact-list"]');
  const ms = await new Promise((done) =>
    requestAnimationFrame(() => {
      const t0 = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now() - t0);
      ch.port2.postMessage(0);
    }),
  );
  const first = list.querySelector('[data-testid="contact-row"]');
  return { ms, count: Number(list.getAttribute('data-count')), first: first ? first.textContent.trim() : '' };
})`;

/** Keystrokes that narrow and widen the list, ending with the empty field (everyone again). */
const QUERIES = [
  'w',
  'wa',
  'z',
  'zh',
  'zhang',
  'l',
  'li',
  'c',
  'ch',
  'chen',
  'a',
  'al',
  'b',
  '1',
  'h',
  'x',
  'y',
  'm',
  's',
  '',
];

interface Run {
  firstPaint: number;
  wholeList: number;
  keys: number[];
  counts: number[];
}

async function measure(browser: Browser, navro: Navro, account: Account, n: number): Promise<Run> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  await page.addInitScript(WATCH_FIRST_PAINT);
  await openSignedIn(page, navro, await login(navro, account.phone));
  await page.getByTestId('tab-1').click();
  await page.waitForFunction(
    (want) =>
      Number(document.querySelector('[data-testid="contact-list"]')?.getAttribute('data-count')) === want,
    n,
    { timeout: 60_000 },
  );
  const wholeAt = (await page.evaluate('performance.now()')) as number;
  await page.waitForFunction('window.__bench.firstRows > 0');
  const b = (await page.evaluate('window.__bench')) as { replies: number[]; firstRows: number };
  const firstReply = Math.min(...b.replies);

  const keys: number[] = [];
  const counts: number[] = [];
  // Two rounds: the first lets the page warm up; the second is what counts.
  for (let round = 0; round < 2; round++) {
    for (const q of QUERIES) {
      const r = (await page.evaluate(`${KEYSTROKE}(${JSON.stringify(q)})`)) as { ms: number; count: number };
      if (round === 1) {
        keys.push(r.ms);
        counts.push(r.count);
      }
      await page.waitForTimeout(30);
    }
  }
  await ctx.close();
  return { firstPaint: b.firstRows - firstReply, wholeList: wholeAt - firstReply, keys, counts };
}

async function main() {
  const service = await startBenchNavro();
  const { navro } = service;
  const [big, small] = navro.db
    .prepare('SELECT id, phone FROM users WHERE phone IS NOT NULL ORDER BY id LIMIT 2')
    .all() as Account[];
  fillFriends(navro, big, BIG, 0);
  fillFriends(navro, small, SMALL, BIG);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const s = await measure(browser, navro, small, SMALL);
    const b = await measure(browser, navro, big, BIG);
    // The last query is the empty one: everyone again.
    if (b.counts.at(-1) !== BIG || s.counts.at(-1) !== SMALL)
      throw new Error('the filter did not show everyone again');
    console.log(`contacts tab with ${SMALL} vs ${BIG} friends:`);
    console.log(
      `  first paint after the friends reply: ${f(s.firstPaint)} ms vs ${f(b.firstPaint)} ms  (ratio ${(b.firstPaint / s.firstPaint).toFixed(2)})`,
    );
    console.log(
      `  whole list in (${Math.ceil(BIG / 200)} pages of 200): ${f(s.wholeList)} ms vs ${f(b.wholeList)} ms`,
    );
    const sp50 = pct(s.keys, 0.5);
    const bp50 = pct(b.keys, 0.5);
    const bp95 = pct(b.keys, 0.95);
    console.log(
      `  filter keystroke, input to its frame drawn, p50: ${f(sp50)} ms vs ${f(bp50)} ms  (ratio ${(bp50 / sp50).toFixed(2)})`,
    );
    console.log(
      `  filter keystroke p95 / max at ${BIG}: ${f(bp95)} ms / ${f(Math.max(...b.keys))} ms  (budget one 60 Hz frame, ${f(FRAME_MS)} ms: ${bp95 <= FRAME_MS ? 'within' : 'OVER'})`,
    );
    console.log(`  results shown per query at ${BIG}: ${b.counts.join(' ')}`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

void main();
