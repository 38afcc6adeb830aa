// The chat view under load, measured side by side in one Chromium run:
// - a chat holding 5,000 loaded messages of mixed kinds against the same chat holding 50:
//   frame times while scrolling, the time to add a page, JS heap and DOM size;
// - an inbound frame to its painted bubble, against the loopback round trip;
// - a burst of 1,000 inbound messages: the longest main-thread task.
import { chromium, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import type { Navro } from '../server/src/index';
import { conversationRow, demoUsers, f, login, openSignedIn, startBenchNavro } from './common';

const BIG = Number(process.env.BENCH_MESSAGES ?? 5000);
const SMALL = 50;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? NaN;
};
/** Replaces the conversation of two users by `n` messages of mixed kinds, oldest first. */
function fillConversation(navro: Navro, a: number, b: number, n: number): void {
  const samples = navro.db
    .prepare('SELECT type, msg FROM messages WHERE type IN (1, 2, 4, 7, 8) GROUP BY type ORDER BY type')
    .all() as { type: number; msg: string }[];
  const del = navro.db.prepare(
    'DELETE FROM messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)',
  );
  const ins = navro.db.prepare(
    'INSERT INTO messages (sender_id, receiver_id, type, msg, state, time) VALUES (?, ?, ?, ?, 1, ?)',
  );
  const start = Math.floor(Date.now() / 1000) - n * 60;
  navro.db.transaction(() => {
    del.run(a, b, b, a);
    for (let i = 0; i < n; i++) {
      // Mostly texts, as a real chat is, with every other kind mixed in.
      const s =
        i % 4 === 0
          ? samples[(i / 4) % samples.length]
          : { type: 1, msg: `第 ${i + 1} 条消息 ${'聊天'.repeat(i % 7)}` };
      const [from, to] = i % 3 === 0 ? [b, a] : [a, b];
      ins.run(from, to, s.type, s.msg, start + i * 60);
    }
  })();
}

async function openChat(page: Page, navro: Navro, token: string, partner: string): Promise<void> {
  await openSignedIn(page, navro, token);
  await conversationRow(page, partner).click();
  await page.getByTestId('msg-list').waitFor();
}

/** Scrolls to the top until `n` messages are loaded; answers the time the last page took. */
async function loadAll(page: Page, n: number): Promise<number> {
  const list = page.getByTestId('msg-list');
  let last = 0;
  for (;;) {
    const count = Number(await list.getAttribute('data-count'));
    if (count >= n) return last;
    const t0 = Date.now();
    await list.evaluate((el) => {
      el.scrollTop = -el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.waitForFunction(
      ([sel, c]) => Number(document.querySelector(sel as string)?.getAttribute('data-count')) > (c as number),
      ['[data-testid="msg-list"]', count],
      { timeout: 10_000 },
    );
    last = Date.now() - t0;
  }
}

// Page scripts are plain text: tsx would wrap named functions in a helper the page lacks.
// A fast fling's speed, the same for both lists, back and forth within the list's range.
const SCROLL_PX_PER_S = 4000;
const SCROLL_FRAMES = `new Promise((done) => {
  const el = document.querySelector('[data-testid="msg-list"]');
  const frames = [];
  const range = el.scrollHeight - el.clientHeight;
  const t0 = performance.now();
  let prev = t0;
  const step = (t) => {
    frames.push(t - prev);
    prev = t;
    const travelled = ((t - t0) / 1000) * ${SCROLL_PX_PER_S};
    const lap = travelled % (2 * range);
    const pos = lap < range ? lap : 2 * range - lap;
    el.scrollTop = -pos; // reversed column: 0 is the newest, negative goes up
    if (t - t0 < 3000) requestAnimationFrame(step);
    else done(frames.slice(2));
  };
  requestAnimationFrame(step);
})`;

// The time a bubble enters the DOM: the list patches inside an animation frame, so that
// frame's paint draws it.
const WATCH_PAINTED = `(() => {
  window.__painted = new Map();
  const list = document.querySelector('[data-testid="msg-list"]');
  new MutationObserver(() => {
    for (const el of list.querySelectorAll('[data-testid="bubble"]')) {
      const m = /bench-(\\d+)/.exec(el.textContent || '');
      if (m && !window.__painted.has(m[1])) window.__painted.set(m[1], Date.now());
    }
  }).observe(list, { childList: true, subtree: true, characterData: true });
})()`;

/** Frame intervals over 3 s of scrolling at the fling speed. */
async function scrollFrames(page: Page): Promise<number[]> {
  return (await page.evaluate(SCROLL_FRAMES)) as number[];
}

async function heapAndDom(page: Page): Promise<{ heapMb: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.detach();
  return { heapMb: usedSize / 1048576, nodes };
}

function connect(navro: Navro, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(navro.urls.realtime + '/?token=' + token);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

function envelope(from: number, to: number, msg: string, type = 1) {
  return JSON.stringify({
    qun_id: 0,
    friends_id: to,
    user_id: from,
    state: 0,
    type,
    time: Math.floor(Date.now() / 1000),
    msg,
    mode: 'single',
  });
}

/** Round trips of a presence query over loopback. */
async function loopbackRtt(ws: WebSocket, me: number, other: number, n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await new Promise<void>((done) => {
      const on = (data: WebSocket.RawData) => {
        const f = JSON.parse(String(data)) as { type?: unknown };
        if (Number(f.type) === 777) {
          ws.off('message', on);
          done();
        }
      };
      ws.on('message', on);
      ws.send(envelope(me, other, '777', 777));
    });
    out.push(performance.now() - t0);
  }
  return out;
}

async function main() {
  // The client under a burst is measured, not the service's door: no frame rate here.
  const { navro, stop } = await startBenchNavro({ frameRate: { perSecond: 1e9, burst: 1e9 } });
  const [me, small, big, sender] = demoUsers(navro);
  fillConversation(navro, me.id, small.id, SMALL);
  fillConversation(navro, me.id, big.id, BIG);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  const token = await login(navro, me.phone);
  try {
    const rows: Record<string, { p95: number; max: number; page: number; heap: number; nodes: number }> = {};
    for (const [label, partner, n] of [
      ['50', small, SMALL],
      [String(BIG), big, BIG],
    ] as const) {
      await openChat(page, navro, token, partner.name);
      const pageMs = await loadAll(page, n);
      const frames = await scrollFrames(page);
      const mem = await heapAndDom(page);
      rows[label] = {
        p95: pct(frames, 0.95),
        max: Math.max(...frames),
        page: pageMs,
        heap: mem.heapMb,
        nodes: mem.nodes,
      };
    }
    const s = rows['50'];
    const b = rows[String(BIG)];
    console.log(`chat with ${SMALL} vs ${BIG} loaded messages (mixed kinds):`);
    console.log(
      `  scroll frame p95:  ${f(s.p95)} ms vs ${f(b.p95)} ms  (ratio ${(b.p95 / s.p95).toFixed(2)}; budget 16.7 ms)`,
    );
    console.log(`  scroll frame max:  ${f(s.max)} ms vs ${f(b.max)} ms`);
    console.log(`  last page added:   ${s.page} ms vs ${b.page} ms`);
    console.log(
      `  JS heap:           ${f(s.heap)} MB vs ${f(b.heap)} MB  (ratio ${(b.heap / s.heap).toFixed(2)})`,
    );
    console.log(`  DOM elements:      ${s.nodes} vs ${b.nodes}`);

    // Inbound: the third demo user writes to the signed-in one, whose chat with them is open.
    await openChat(page, navro, token, sender.name);
    const ws = await connect(navro, await login(navro, sender.phone));
    const rtt = await loopbackRtt(ws, sender.id, me.id, 30);
    await page.evaluate(WATCH_PAINTED);
    const sentAt = new Map<string, number>();
    for (let i = 0; i < 40; i++) {
      const key = String(i);
      sentAt.set(key, Date.now());
      ws.send(envelope(sender.id, me.id, `bench-${key}`));
      await page.waitForFunction(
        (k) => (window as unknown as { __painted: Map<string, number> }).__painted.has(k),
        key,
      );
    }
    const painted = (await page.evaluate(() => [
      ...(window as unknown as { __painted: Map<string, number> }).__painted,
    ])) as [string, number][];
    const lat = painted.map(([k, t]) => t - (sentAt.get(k) ?? t));
    const rttP50 = pct(rtt, 0.5);
    console.log('inbound frame to painted bubble (40 messages, one at a time):');
    console.log(
      `  loopback round trip p50 ${f(rttP50)} ms; frame → painted p50 ${f(pct(lat, 0.5))} ms, p95 ${f(pct(lat, 0.95))} ms`,
    );
    console.log(`  p95 beyond the round trip: ${f(pct(lat, 0.95) - rttP50)} ms (budget 16.7 ms)`);

    // Burst: 1,000 messages as fast as the socket takes them.
    await page.evaluate(() => {
      const w = window as unknown as { __long: number[] };
      w.__long = [];
      new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__long.push(e.duration))).observe({
        type: 'longtask',
      });
    });
    const before = Number(await page.getByTestId('msg-list').getAttribute('data-count'));
    for (let i = 0; i < 1000; i++) ws.send(envelope(sender.id, me.id, `burst ${i}`));
    await page.waitForFunction(
      (n) => Number(document.querySelector('[data-testid="msg-list"]')?.getAttribute('data-count')) >= n,
      before + 1000,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(500);
    const long = (await page.evaluate(() => (window as unknown as { __long: number[] }).__long)) as number[];
    console.log('burst of 1,000 inbound messages:');
    console.log(
      `  tasks over 50 ms: ${long.length}${long.length ? `, longest ${f(Math.max(...long))} ms` : ''} (budget: no task over 50 ms)`,
    );
    ws.close();
  } finally {
    await browser.close();
    await stop();
  }
}

void main();
