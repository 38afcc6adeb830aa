// Call setup over loopback, measured side by side in one Chromium run: from the callee's
// "接通" to remote video playing on both sides, for
// - calls through the app and the service: two people in two browser contexts, the
//   signals over the realtime connection and the service's relay;
// - the same two media pages in one harness page that hands each page's signals to the
//   other directly, in-process (the baseline).
// Both wait for the local cameras before "接通", so camera start-up is in neither figure.
import { chromium, type Browser, type Frame, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, chromiumPath, LOOPBACK_ICE_ONLY, LOOPBACK_PEER_ARG } from '../e2e/browser';
import { startNavro, type Navro } from '../server/src/index';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'bench';
const CALLS = Number(process.env.BENCH_CALLS ?? 10);
const TIMEOUT = 20_000;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * p) - 1)] ?? NaN;
};
const f = (n: number) => n.toFixed(1);

interface Demo {
  id: number;
  phone: string;
  name: string;
}

function demoUsers(navro: Navro): Demo[] {
  return navro.db
    .prepare('SELECT id, phone, user_name AS name FROM users WHERE phone IS NOT NULL ORDER BY id')
    .all() as Demo[];
}

async function login(navro: Navro, phone: string): Promise<string> {
  const res = await fetch(navro.urls.api + 'api/login/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: PASSWORD }),
  });
  const body = (await res.json()) as { data: { token: string } };
  return body.data.token;
}

async function phone(browser: Browser, navro: Navro, who: Demo): Promise<Page> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await ctx.addInitScript(LOOPBACK_ICE_ONLY);
  const page = await ctx.newPage();
  await page.goto(navro.urls.api);
  await page.evaluate(
    (t) => {
      localStorage.setItem('launchFlag', 'true');
      localStorage.setItem('NAVROCHAT', JSON.stringify(t));
    },
    await login(navro, who.phone),
  );
  await page.reload();
  await page.getByTestId('conv-row').first().waitFor();
  const end = Date.now() + TIMEOUT;
  while (!navro.isOnline(who.id)) {
    if (Date.now() > end) throw new Error('not connected');
    await new Promise((r) => setTimeout(r, 20));
  }
  return page;
}

// Page scripts are plain text: tsx would wrap named functions in a helper the page lacks.
/** Resolves with the time the page's remote video starts playing. */
const REMOTE_PLAYING = `new Promise((done) => {
  const v = document.getElementById('remote-video');
  if (!v.paused && v.readyState >= 2) return done(Date.now());
  v.addEventListener('playing', () => done(Date.now()), { once: true });
})`;
/** Resolves once the page's own camera shows. */
const LOCAL_READY = `new Promise((done) => {
  const v = document.getElementById('local-video');
  const check = () => (v.srcObject && v.readyState >= 2 ? done(true) : setTimeout(check, 10));
  check();
})`;
/** Taps "接通"; answers the time of the tap. */
const ACCEPT = `(() => { const t = Date.now(); document.getElementById('you').click(); return t; })()`;

async function mediaFrame(page: Page): Promise<Frame> {
  const el = page.locator('[data-route="/pages/home/th/sp"] [data-testid="call-frame"]');
  await el.waitFor({ timeout: TIMEOUT });
  const frame = await (await el.elementHandle())!.contentFrame();
  await frame!.waitForSelector('#info:not([hidden])', { timeout: TIMEOUT });
  return frame!;
}

/** One call through the app and the service; answers the setup time in ms. */
async function serviceCall(a: Page, b: Page): Promise<number> {
  const chat = a.locator('[data-route="/pages/home/singlechat"]:visible');
  if (!(await chat.getByTestId('attach-panel').isVisible())) await chat.getByTestId('plus-toggle').click();
  await chat.getByTestId('attach-视频通话').click();
  const caller = await mediaFrame(a);
  const callee = await mediaFrame(b);
  await Promise.all([caller.evaluate(LOCAL_READY), callee.evaluate(LOCAL_READY)]);
  const playing = Promise.all([caller.evaluate(REMOTE_PLAYING), callee.evaluate(REMOTE_PLAYING)]);
  const t0 = (await callee.evaluate(ACCEPT)) as number;
  const [ta, tb] = (await playing) as [number, number];
  // Hang up and wait until both screens are gone.
  await caller.locator('#you').click();
  const ok = b.locator('.van-dialog').getByRole('button', { name: '确定' });
  await ok.click({ timeout: TIMEOUT });
  await a.locator('[data-route="/pages/home/th/sp"]').waitFor({ state: 'detached', timeout: TIMEOUT });
  await b.locator('[data-route="/pages/home/th/sp"]').waitFor({ state: 'detached', timeout: TIMEOUT });
  return Math.max(ta, tb) - t0;
}

// The baseline: two media pages in one page; its script passes each page's signals to the
// other as the call screen would, minus the connection and the service.
const HARNESS = `<!doctype html><html><body style="margin:0;display:flex">
<script>
  const TAG = 'navro-call';
  const parties = (target) => ({ target, uid: '1', mname: 'A', mimg: '', tid: '2', name: 'B', img: '' });
  window.startCall = () => new Promise((ready) => {
    document.querySelectorAll('iframe').forEach((f) => f.remove());
    const make = (name) => {
      const f = document.createElement('iframe');
      f.name = name;
      f.src = '/hybrid/html/sp.html';
      f.allow = 'camera; microphone; autoplay';
      f.style.cssText = 'width:390px;height:844px;border:0';
      document.body.appendChild(f);
      return f;
    };
    const caller = make('caller');
    const callee = make('callee');
    const ends = { caller: null, callee: null };
    window.ends = ends;
    window.pages = { caller, callee };
    const isReady = new Set();
    let joinHeld = false;
    const send = (to, call, arg) =>
      to.contentWindow.postMessage({ bridge: TAG, call, json: JSON.stringify(arg) }, location.origin);
    window.onmessage = (e) => {
      const from = e.source === caller.contentWindow ? caller : e.source === callee.contentWindow ? callee : null;
      const m = e.data;
      if (!from || !m || m.bridge !== TAG) return;
      const to = from === caller ? callee : caller;
      if (m.kind === 'ready') {
        isReady.add(from);
        if (from === caller) send(caller, 'join', parties('offer'));
        if (from === callee && joinHeld) send(callee, 'join', parties('answer'));
        if (isReady.size === 2) ready();
      } else if (m.kind === 'back') {
        ends[from === caller ? 'caller' : 'callee'] = m.alert || 'back';
      } else if (m.data.data === 'join') {
        // A message to a page that does not listen yet is lost: it waits for its "ready".
        if (isReady.has(callee)) send(callee, 'join', parties('answer'));
        else joinHeld = true;
      } else if (m.data.data !== 'gd') {
        send(to, 'txdata', { data: { ...m.data, type: 6 } });
      }
    };
  });
</script></body></html>`;

async function directCall(page: Page): Promise<number> {
  await page.evaluate('window.startCall()');
  const caller = page.frame({ name: 'caller' });
  const callee = page.frame({ name: 'callee' });
  if (!caller || !callee) throw new Error('no media pages');
  await caller.waitForSelector('#info:not([hidden])', { timeout: TIMEOUT });
  await callee.waitForSelector('#info:not([hidden])', { timeout: TIMEOUT });
  await Promise.all([caller.evaluate(LOCAL_READY), callee.evaluate(LOCAL_READY)]);
  const playing = Promise.all([caller.evaluate(REMOTE_PLAYING), callee.evaluate(REMOTE_PLAYING)]);
  const t0 = (await callee.evaluate(ACCEPT)) as number;
  const [ta, tb] = (await playing) as [number, number];
  await caller.locator('#you').click();
  await page.waitForFunction('window.ends.caller && window.ends.callee', undefined, { timeout: TIMEOUT });
  return Math.max(ta, tb) - t0;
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
    webDir: path.join(root, 'app', 'dist'),
    demoPassword: PASSWORD,
    seed: true,
    logLevel: 'silent',
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, LOOPBACK_PEER_ARG],
  });
  try {
    const [me, friend] = demoUsers(navro);
    const a = await phone(browser, navro, me);
    const b = await phone(browser, navro, friend);
    await a.getByTestId('conv-row').filter({ hasText: friend.name }).first().click();
    await a.locator('[data-route="/pages/home/singlechat"]:visible').getByTestId('chat-title').waitFor();

    const harnessCtx = await browser.newContext({ viewport: { width: 800, height: 844 } });
    await harnessCtx.addInitScript(LOOPBACK_ICE_ONLY);
    const harness = await harnessCtx.newPage();
    const harnessUrl = navro.urls.api + 'bench-call-harness.html';
    await harness.route(harnessUrl, (r) => r.fulfill({ contentType: 'text/html', body: HARNESS }));
    await harness.goto(harnessUrl);

    // One of each first: code caches, codecs and the fake devices warm up.
    await serviceCall(a, b);
    await directCall(harness);
    const service: number[] = [];
    const direct: number[] = [];
    // Interleaved, so that a slow moment of the machine falls on both.
    for (let i = 0; i < CALLS; i++) {
      service.push(await serviceCall(a, b));
      direct.push(await directCall(harness));
    }
    const sp50 = pct(service, 0.5);
    const sp95 = pct(service, 0.95);
    const dp50 = pct(direct, 0.5);
    const dp95 = pct(direct, 0.95);
    console.log(
      `call setup over loopback, "接通" to remote video playing on both sides (${CALLS} calls each):`,
    );
    console.log(`  through the service:      p50 ${f(sp50)} ms, p95 ${f(sp95)} ms`);
    console.log(`  in-process signalling:    p50 ${f(dp50)} ms, p95 ${f(dp95)} ms`);
    console.log(
      `  ratio service / in-process: p50 ${(sp50 / dp50).toFixed(2)}, p95 ${(sp95 / dp95).toFixed(2)}; ` +
        `added p50 ${f(sp50 - dp50)} ms, p95 ${f(sp95 - dp95)} ms (goal: under 50 ms)`,
    );
  } finally {
    await browser.close();
    await navro.close();
    rmSync(uploads, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
