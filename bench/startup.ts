// Cold start of the sign-in screen against a blank page with one line of text, both
// served by the local service from the same folder in the same way, measured side by
// side in one Chromium run; and the JS and CSS bytes the browser receives for the
// sign-in screen, as the service sends them (compressed as served, not as on disk).
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { startNavro } from '../server/src/index';
import { precompressFile } from '../app/build/precompress';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
// A phone is slower than this machine: BENCH_CPU_SLOWDOWN=4 runs the starts at a quarter speed.
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const BUDGET_KB = 100;
const FCP_GOAL = 2.5;

// The same text the sign-in screen greets with, so both pages paint text.
const BLANK = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Navro</title>
  </head>
  <body>
    <p>欢迎登录Navro</p>
  </body>
</html>
`;

const newPhone = (browser: Browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

// The introduction was seen: a start without a token lands on the sign-in screen.
const SIGNED_OUT = `localStorage.setItem('launchFlag','true');`;

// The time the sign-in screen became the app's own: its button is drawn by the page
// stack and no start-up stand-in is left in the document.
const LIVE_PROBE = `
  (() => {
    const tick = () => {
      if (document.querySelector('#app .acct__submit') && !document.querySelector('.nv-shell')) {
        requestAnimationFrame(() => { window.__live = performance.now(); });
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;

function firstContentfulPaint(): Promise<number> {
  return new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const e = list.getEntriesByName('first-contentful-paint')[0];
      if (e) resolve(e.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
}

interface Start {
  fcp: number;
  live: number | null;
}

async function coldStart(browser: Browser, url: string, app: boolean): Promise<Start> {
  const ctx = await newPhone(browser);
  if (app) await ctx.addInitScript({ content: SIGNED_OUT + LIVE_PROBE });
  const page = await ctx.newPage();
  if (SLOWDOWN > 1)
    await (await ctx.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.goto(url);
  const fcp = await page.evaluate(firstContentfulPaint);
  let live: number | null = null;
  if (app) {
    const h = await page.waitForFunction(() => (window as unknown as { __live?: number }).__live);
    live = (await h.jsonValue()) as number;
  }
  await ctx.close();
  return { fcp, live };
}

interface Received {
  url: string;
  type: string;
  encoding: string;
  body: number;
  headers: number;
}

/** Every response of a cold start of the sign-in screen, with its size on the wire. */
async function receivedBySignIn(ctx: BrowserContext, url: string): Promise<Received[]> {
  await ctx.addInitScript({ content: SIGNED_OUT });
  const page = await ctx.newPage();
  const done: Promise<Received>[] = [];
  page.on('requestfinished', (req) => {
    done.push(
      (async () => {
        const res = await req.response();
        const sizes = await req.sizes();
        const h = res ? await res.allHeaders() : {};
        return {
          url: new URL(req.url()).pathname,
          type: h['content-type'] ?? '',
          encoding: h['content-encoding'] ?? 'identity',
          body: sizes.responseBodySize,
          headers: sizes.responseHeadersSize,
        };
      })(),
    );
  });
  await page.goto(url);
  await page.locator('#app .acct__submit').waitFor();
  await page.waitForLoadState('networkidle');
  return Promise.all(done);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
const kb = (n: number) => (n / 1024).toFixed(1);

async function main() {
  const dist = path.join(root, 'app', 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('no build: run "npm run build" first');
  const web = mkdtempSync(path.join(tmpdir(), 'navro-bench-'));
  cpSync(dist, web, { recursive: true });
  // Served like index.html: same route kind, same headers, compressed alike when the build is.
  const blankFile = path.join(web, 'blank.html');
  writeFileSync(blankFile, BLANK);
  if (existsSync(path.join(web, 'index.html.gz'))) precompressFile(blankFile);
  const navro = await startNavro({
    apiPort: 0,
    realtimePort: 0,
    versionPort: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    uploadDir: path.join(web, 'uploads'),
    webDir: web,
    seed: true,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const ctx = await newPhone(browser);
    const all = await receivedBySignIn(ctx, navro.urls.api);
    await ctx.close();
    // The budget is stated for gzip: the same start by a browser that takes nothing better.
    const gzCtx = await newPhone(browser);
    await gzCtx.setExtraHTTPHeaders({ 'accept-encoding': 'gzip' });
    const gzAll = await receivedBySignIn(gzCtx, navro.urls.api);
    await gzCtx.close();
    const code = all.filter((r) => /javascript|text\/css/.test(r.type));
    const body = code.reduce((s, r) => s + r.body, 0);
    const heads = code.reduce((s, r) => s + r.headers, 0);
    const encodings = [...new Set(code.map((r) => r.encoding))].join(', ');
    const rest = all.filter((r) => !code.includes(r));
    console.log(`sign-in screen, as received by the browser (${encodings}):`);
    for (const r of code.sort((a, b) => b.body - a.body))
      console.log(`  ${kb(r.body).padStart(6)} KB  ${r.url}`);
    console.log(`  JS+CSS: ${code.length} responses, ${kb(body)} KB of bodies (+${kb(heads)} KB of headers)`);
    console.log(
      `  everything else: ${rest.length} responses, ${kb(rest.reduce((s, r) => s + r.body, 0))} KB (${rest.map((r) => r.url).join(' ')})`,
    );
    const gzCode = gzAll.filter((r) => /javascript|text\/css/.test(r.type));
    const gzBody = gzCode.reduce((s, r) => s + r.body, 0);
    const gzEnc = [...new Set(gzCode.map((r) => r.encoding))].join(', ');
    console.log(`  the same for a browser that accepts only gzip (${gzEnc}): ${kb(gzBody)} KB`);
    console.log(
      `  ratio to the ${BUDGET_KB} KB budget: ${(gzBody / 1024 / BUDGET_KB).toFixed(2)} gzip, ${(body / 1024 / BUDGET_KB).toFixed(2)} as received (goal at most 1.00)`,
    );

    const app: Start[] = [];
    const blank: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternate, so both see the same machine load.
      blank.push((await coldStart(browser, navro.urls.api + 'blank.html', false)).fcp);
      app.push(await coldStart(browser, navro.urls.api, true));
    }
    const fcp = app.map((s) => s.fcp);
    const live = app.map((s) => s.live as number);
    const mB = median(blank);
    const slow = SLOWDOWN > 1 ? `, CPU ${SLOWDOWN}× slower` : '';
    console.log(`cold start, ${RUNS} runs each, new browser context per run${slow}:`);
    console.log(
      `  blank page, first contentful paint:    median ${mB.toFixed(1)} ms, p95 ${p95(blank).toFixed(1)} ms`,
    );
    console.log(
      `  sign-in screen, first contentful paint: median ${median(fcp).toFixed(1)} ms, p95 ${p95(fcp).toFixed(1)} ms`,
    );
    console.log(
      `  sign-in screen live (the app's own):    median ${median(live).toFixed(1)} ms, p95 ${p95(live).toFixed(1)} ms`,
    );
    console.log(
      `  ratio sign-in / blank, first contentful paint: ${(median(fcp) / mB).toFixed(2)} (goal at most ${FCP_GOAL.toFixed(2)})`,
    );
    console.log(`  ratio sign-in live / blank (no goal): ${(median(live) / mB).toFixed(2)}`);
  } finally {
    await browser.close();
    await navro.close();
    rmSync(web, { recursive: true, force: true });
  }
}

void main();
