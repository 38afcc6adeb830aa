// Cold start of the sign-in screen against a blank page, both served by the local
// service from the same folder, measured side by side in one Chromium run; and the
// gzip size of the JS and CSS that the sign-in screen needs.
import { chromium, type Browser } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { startNavro } from '../server/src/index';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const BUDGET_KB = 120;

// Time from navigation start to the first frame that shows `selector` (or any frame for a blank page).
const probe = (selector: string | null) => `
  (() => {
    const sel = ${JSON.stringify(selector)};
    const tick = () => {
      if (!sel || document.querySelector(sel)) {
        requestAnimationFrame(() => { window.__painted = performance.now(); });
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;

async function coldStart(browser: Browser, url: string, selector: string | null): Promise<number> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await ctx.addInitScript({ content: `localStorage.setItem('launchFlag','true');` + probe(selector) });
  const page = await ctx.newPage();
  await page.goto(url);
  const t = (
    await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted)
  ).jsonValue();
  const ms = (await t) as number;
  await ctx.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

async function main() {
  const web = mkdtempSync(path.join(tmpdir(), 'navro-bench-'));
  cpSync(path.join(root, 'app', 'dist'), web, { recursive: true });
  writeFileSync(
    path.join(web, 'blank.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>',
  );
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
    // What the sign-in screen loads: every script and style fetched until it is painted.
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await ctx.addInitScript({ content: `localStorage.setItem('launchFlag','true');` });
    const page = await ctx.newPage();
    const assets = new Set<string>();
    page.on('requestfinished', (r) => {
      const u = new URL(r.url());
      if (/\.(js|css)$/.test(u.pathname)) assets.add(u.pathname);
    });
    await page.goto(navro.urls.api + 'pages/wode/login');
    await page.getByText('欢迎登录Navro').waitFor();
    await page.waitForLoadState('networkidle');
    await ctx.close();
    let gz = 0;
    for (const a of assets) gz += gzipSync(readFileSync(path.join(web, a))).length;
    const kb = gz / 1024;
    console.log(`sign-in screen JS+CSS: ${assets.size} files, ${kb.toFixed(1)} KB gzip`);
    console.log(`  ratio to the ${BUDGET_KB} KB budget: ${(kb / BUDGET_KB).toFixed(2)} (at most 1.00)`);

    const app: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternate, so both see the same machine load.
      blank.push(await coldStart(browser, navro.urls.api + 'blank.html', null));
      app.push(await coldStart(browser, navro.urls.api, '.acct__submit'));
    }
    const mA = median(app);
    const mB = median(blank);
    console.log(`cold start, ${RUNS} runs each, new browser context per run:`);
    console.log(`  blank page painted:       median ${mB.toFixed(1)} ms, p95 ${p95(blank).toFixed(1)} ms`);
    console.log(`  sign-in screen painted:   median ${mA.toFixed(1)} ms, p95 ${p95(app).toFixed(1)} ms`);
    console.log(`  ratio sign-in / blank:    ${(mA / mB).toFixed(2)}`);
  } finally {
    await browser.close();
    await navro.close();
    rmSync(web, { recursive: true, force: true });
  }
}

void main();
