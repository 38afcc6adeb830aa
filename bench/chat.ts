// The chat view under load, measured side by side in one Chromium run:
// - a chat holding 5,000 loaded messages of mixed kinds against the same chat holding 50:
//   frame times while scrolling, the time to add a page, JS heap and DOM size;
// - an inbound frame to its bubble drawn (the frame that draws it, and its paint as
//   presented), against the loopback round trip;
// - a text sent with the composer to its own bubble drawn, beyond the loopback echo round trip;
// - a burst of 1,000 inbound messages: the longest main-thread task, from a trace;
// - the conversation tab at 500 rows against 20: DOM elements.
// Each goal's line prints the ratio to it.
import { chromium, type Browser, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import type { Navro } from '../server/src/index';
import {
  conversationRow,
  demoUsers,
  f,
  login,
  openSignedIn,
  pct,
  startBenchNavro,
  type Demo,
} from './common';

const BIG = Number(process.env.BENCH_MESSAGES ?? 5000);
const SMALL = 50;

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

// Two times of each bench bubble: the frame that draws it, and its paint as presented.
// The frame that draws it is the first animation frame after it went into the DOM, or the
// frame it went in during (a list that merges in an animation frame callback is drawn by
// that frame's paint): callbacks are wrapped to mark the frame until their microtasks,
// the list's rendering and this observer included, have run. The paint as presented is
// Element Timing's, marked as the bubble goes in, before that frame.
const WATCH_BUBBLES = `(() => {
  window.__bubbles = { frame: new Map(), painted: new Map() };
  const b = window.__bubbles;
  let inFrame = null;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      inFrame = t;
      let p = Promise.resolve();
      for (let i = 0; i < 20; i++) p = p.then(() => undefined);
      p.then(() => (inFrame = null));
      cb(t);
    });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.identifier) b.painted.set(e.identifier, e.renderTime || e.loadTime);
  }).observe({ type: 'element', buffered: true });
  const list = document.querySelector('[data-testid="msg-list"]');
  new MutationObserver(() => {
    for (const el of list.querySelectorAll('[data-testid="bubble"]:not([elementtiming])')) {
      const m = /(bench|echo)-(\\d+)/.exec(el.textContent || '');
      if (!m) continue;
      const key = m[1] + '-' + m[2];
      el.setAttribute('elementtiming', key);
      if (inFrame !== null) b.frame.set(key, inFrame);
      else raf((t) => b.frame.set(key, t));
    }
  }).observe(list, { childList: true, subtree: true, characterData: true });
})()`;

/** Types a text into the composer and sends it with Enter; answers the page time of the key press. */
const SEND_TEXT = (text: string) => `(() => {
  const area = document.querySelector('[data-testid="composer-input"]');
  area.value = ${JSON.stringify(text)};
  area.dispatchEvent(new Event('input', { bubbles: true }));
  const t = performance.now();
  area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }));
  return t;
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

const FRAME_MS = 1000 / 60;

// BENCH_ONLY=scroll,realtime,tab runs only those parts.
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const runs = (part: string) => only.length === 0 || only.includes(part);

/** Our clock against the page's: page time = our time + the offset (best of a few round trips). */
async function clockOffset(page: Page): Promise<number> {
  let best = { span: Infinity, offset: 0 };
  for (let i = 0; i < 10; i++) {
    const a = performance.now();
    const p = (await page.evaluate(() => performance.now())) as number;
    const b = performance.now();
    if (b - a < best.span) best = { span: b - a, offset: p - (a + b) / 2 };
  }
  return best.offset;
}

/** A figure against its goal (lower is better): the ratio and whether it is met. */
function goal(value: number, target: number, what: string): string {
  const r = value / target;
  return `ratio to goal ${r.toFixed(2)} ${what} (${r <= 1 ? 'met' : 'missed'})`;
}

async function waitFor(check: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

type BubbleTimes = Record<'frame' | 'painted', Map<string, number>>;

async function waitPainted(page: Page, key: string): Promise<void> {
  await page.waitForFunction(
    (k) => {
      const b = (window as unknown as { __bubbles: BubbleTimes }).__bubbles;
      return b.painted.has(k) && b.frame.has(k);
    },
    key,
    { timeout: 10_000 },
  );
}

/** For each key sent at `sentAt` (page time): to the frame that draws its bubble, and to its paint. */
async function bubbleLatency(
  page: Page,
  sentAt: Map<string, number>,
): Promise<{ frame: number[]; painted: number[] }> {
  const b = (await page.evaluate(() => {
    const t = (window as unknown as { __bubbles: BubbleTimes }).__bubbles;
    return { frame: [...t.frame], painted: [...t.painted] };
  })) as { frame: [string, number][]; painted: [string, number][] };
  const since = (pairs: [string, number][]) =>
    pairs.filter(([k]) => sentAt.has(k)).map(([k, t]) => t - (sentAt.get(k) ?? t));
  return { frame: since(b.frame), painted: since(b.painted) };
}

/** Round trips of a text message to its own echo over loopback (stored and sent back by the service). */
async function ownEchoRtt(ws: WebSocket, me: number, other: number, n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const text = `rtt-${i}-${Date.now()}`;
    const t0 = performance.now();
    await new Promise<void>((done) => {
      const on = (data: WebSocket.RawData) => {
        const f = JSON.parse(String(data)) as { msg?: unknown; user_id?: unknown };
        if (f.msg === text && Number(f.user_id) === me) {
          ws.off('message', on);
          done();
        }
      };
      ws.on('message', on);
      ws.send(envelope(me, other, text));
    });
    out.push(performance.now() - t0);
  }
  return out;
}

function burstCount(navro: Navro, from: number, to: number): Promise<number> {
  const row = navro.db
    .prepare(
      "SELECT COUNT(*) AS n FROM messages WHERE sender_id = ? AND receiver_id = ? AND msg LIKE 'burst %'",
    )
    .get(from, to) as { n: number };
  return Promise.resolve(row.n);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task of the renderer's main thread while `run` runs, from a Chromium trace. */
async function longestTask(browser: Browser, run: () => Promise<void>): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline'] },
    transferMode: 'ReportEvents',
  });
  try {
    await run();
  } finally {
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/** Gives the user exactly `n` conversations, each with a partner of its own and a last message. */
function fillConversationList(navro: Navro, userId: number, n: number): void {
  const db = navro.db;
  const now = Math.floor(Date.now() / 1000);
  const addUser = db.prepare(
    "INSERT INTO users (user_name, img, nv_id, created_at) VALUES (?, '', ?, ?) RETURNING id",
  );
  const addMsg = db.prepare(
    'INSERT INTO messages (sender_id, receiver_id, type, msg, state, time) VALUES (?, ?, 1, ?, ?, ?) RETURNING id',
  );
  const addRow = db.prepare(
    `INSERT INTO conversations (user_id, htype, partner_id, last_message_id, unread_from, time)
     VALUES (?, 1, ?, ?, 0, ?)`,
  );
  db.transaction(() => {
    db.prepare('DELETE FROM conversations WHERE user_id = ?').run(userId);
    for (let i = 0; i < n; i++) {
      const time = now - i * 90;
      const partner = (addUser.get(`会话对象 ${userId}-${i}`, `bench-${userId}-${i}`, time) as { id: number })
        .id;
      // Every fifth one unread, as a badge.
      const msg = addMsg.get(
        partner,
        userId,
        `第 ${i + 1} 个会话的最后一条消息`,
        i % 5 === 0 ? 0 : 1,
        time,
      ) as {
        id: number;
      };
      addRow.run(userId, partner, msg.id, time);
    }
  })();
}

/** The conversation tab with every page of the list loaded: its DOM elements. */
async function tabElements(browser: Browser, navro: Navro, phone: string, rows: number): Promise<number> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  try {
    await openSignedIn(page, navro, await login(navro, phone));
    // Rows loaded: the list says how many it holds; a list that draws them all is counted.
    const loaded = () =>
      page.evaluate(() => {
        const list = document.querySelector('[data-testid="conv-list"]');
        const n = list?.getAttribute('data-count');
        return n ? Number(n) : document.querySelectorAll('[data-testid="conv-row"]').length;
      });
    const end = Date.now() + 60_000;
    while ((await loaded()) < rows) {
      if (Date.now() > end) throw new Error(`the tab loaded ${await loaded()} of ${rows} rows`);
      // Away from the end and back, as a finger does: each arrival asks for the next page.
      await page.evaluate(() => {
        const body = document.querySelector('[data-route="/pages/home/chat"] .nv-page__body') as HTMLElement;
        body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 400);
        body.dispatchEvent(new Event('scroll'));
        body.scrollTop = body.scrollHeight;
        body.dispatchEvent(new Event('scroll'));
      });
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(300);
    return (await page.evaluate(() => document.getElementsByTagName('*').length)) as number;
  } finally {
    await ctx.close();
  }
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
    if (runs('scroll')) await scrollSection(page, navro, token, small, big);
    if (runs('realtime')) await realtimeSection(browser, page, navro, token, me, sender);
    if (runs('tab')) await tabSection(browser, navro);
  } finally {
    await browser.close();
    await stop();
  }
}

async function scrollSection(page: Page, navro: Navro, token: string, small: Demo, big: Demo): Promise<void> {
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
}

async function realtimeSection(
  browser: Browser,
  page: Page,
  navro: Navro,
  token: string,
  me: Demo,
  sender: Demo,
): Promise<void> {
  // Inbound: the third demo user writes to the signed-in one, whose chat with them is open.
  await openChat(page, navro, token, sender.name);
  const ws = await connect(navro, await login(navro, sender.phone));
  const rtt = await loopbackRtt(ws, sender.id, me.id, 30);
  await page.evaluate(WATCH_BUBBLES);
  const offset = await clockOffset(page);
  const sentAt = new Map<string, number>();
  for (let i = 0; i < 40; i++) {
    const key = `bench-${i}`;
    sentAt.set(key, performance.now() + offset);
    ws.send(envelope(sender.id, me.id, key));
    await waitPainted(page, key);
  }
  const inbound = await bubbleLatency(page, sentAt);
  const rttP50 = pct(rtt, 0.5);
  console.log('inbound frame to its bubble (40 messages, one at a time):');
  console.log(`  loopback round trip p50 ${f(rttP50)} ms`);
  console.log(
    `  to the frame that draws it: p50 ${f(pct(inbound.frame, 0.5))} ms, p95 ${f(pct(inbound.frame, 0.95))} ms`,
  );
  console.log(
    `  to its paint as presented: p50 ${f(pct(inbound.painted, 0.5))} ms, p95 ${f(pct(inbound.painted, 0.95))} ms`,
  );

  // Own messages: typed and sent with the composer; the bubble is drawn from the echo.
  const echoRtt = await ownEchoRtt(ws, sender.id, me.id, 30);
  const pressed = new Map<string, number>();
  for (let i = 0; i < 40; i++) {
    const key = `echo-${i}`;
    pressed.set(key, (await page.evaluate(SEND_TEXT(key))) as number);
    await waitPainted(page, key);
  }
  const own = await bubbleLatency(page, pressed);
  const echoP50 = pct(echoRtt, 0.5);
  const beyond = pct(own.frame, 0.95) - echoP50;
  console.log('send → own bubble (40 texts through the composer, one at a time):');
  console.log(`  loopback echo round trip p50 ${f(echoP50)} ms`);
  console.log(
    `  to the frame that draws it: p50 ${f(pct(own.frame, 0.5))} ms, p95 ${f(pct(own.frame, 0.95))} ms`,
  );
  console.log(`  p95 beyond the echo round trip: ${f(beyond)} ms; ${goal(beyond, FRAME_MS, 'of 1 frame')}`);
  console.log(
    `  to its paint as presented: p50 ${f(pct(own.painted, 0.5))} ms, p95 ${f(pct(own.painted, 0.95))} ms`,
  );

  // Burst: 1,000 messages as fast as the socket takes them, into the open chat and,
  // the chat left, into the conversation tab.
  for (const where of ['open chat', 'conversation tab'] as const) {
    if (where === 'conversation tab') {
      await page.getByTestId('chat-back').click();
      await page.getByTestId('conv-row').first().waitFor();
    }
    const shown =
      where === 'open chat' ? Number(await page.getByTestId('msg-list').getAttribute('data-count')) : 0;
    const longest = await longestTask(browser, async () => {
      const start = await burstCount(navro, sender.id, me.id);
      for (let i = 0; i < 1000; i++) ws.send(envelope(sender.id, me.id, `burst ${where} ${i}`));
      await waitFor(async () => (await burstCount(navro, sender.id, me.id)) >= start + 1000);
      if (where === 'open chat') {
        await page.waitForFunction(
          (n) => Number(document.querySelector('[data-testid="msg-list"]')?.getAttribute('data-count')) >= n,
          shown + 1000,
          { timeout: 60_000 },
        );
      }
      // What the page still has to take in after the service has stored the last one.
      await page.waitForTimeout(1500);
    });
    console.log(`burst of 1,000 inbound messages (${where}):`);
    console.log(`  longest task ${f(longest)} ms; ${goal(longest, 50, 'of 50 ms')}`);
  }
  ws.close();
}

async function tabSection(browser: Browser, navro: Navro): Promise<void> {
  // The conversation tab with 20 conversations and with 500, every page loaded.
  const [few, many] = [demoUsers(navro)[4], demoUsers(navro)[5]];
  fillConversationList(navro, few.id, 20);
  fillConversationList(navro, many.id, 500);
  const at20 = await tabElements(browser, navro, few.phone, 20);
  const at500 = await tabElements(browser, navro, many.phone, 500);
  const tabRatio = at500 / at20;
  console.log('conversation tab, every page loaded:');
  console.log(
    `  DOM elements at 20 rows ${at20}, at 500 rows ${at500}: ratio ${tabRatio.toFixed(2)}; ${goal(tabRatio, 2, 'of 2')}`,
  );
}

void main();
