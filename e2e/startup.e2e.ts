/*
 * Checks the sign-in screen that index.html draws by itself against the one the app draws after
 * it. Each test opens a fresh browser context whose localStorage is filled before the page loads,
 * since those stored values and the user agent decide what is drawn. Most tests first abort the
 * app's entry script to look at the drawn page alone; several then lift the block and reload to
 * watch the app take over. Others let a start run undisturbed and record its frames or its
 * requests. The entry script's name comes from the built index.html, so a build must exist before
 * this module loads.
 */
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { test, expect } from './fixtures';

/**
 * Resolved from this module's own place, so the working directory of the test run does not matter.
 */
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
// The app's own code, as the built page loads it: held back, only index.html's own drawing shows.
const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(
  readFileSync(path.join(dist, 'index.html'), 'utf8'),
)?.[1];

/**
 * Sets no user agent; the Android and iPhone cases add theirs through the extra argument of
 * phone().
 */
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
};
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/**
 * Opens a context with the given localStorage content. Options in extra win over PHONE, being
 * spread last. The caller closes the context.
 */
async function phone(browser: Browser, stored: Record<string, unknown>, extra: BrowserContextOptions = {}) {
  const ctx = await browser.newContext({ ...PHONE, ...extra });
  // An init script runs before the page's own scripts on every load, so index.html can already
  // read these values, and a reload writes them again.
  await ctx.addInitScript((s) => {
    // Values are stored as JSON: the theme dark is kept with its quotes, as "dark", and the flag
    // as true.
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v));
  }, stored);
  return ctx;
}

/** The page with the app's code held back: what shows before it runs. */
async function beforeTheApp(page: Page, url: string): Promise<void> {
  // Without a match the pattern below would end in "undefined" and block nothing, so the app would
  // run and be compared with itself.
  expect(entry, 'the built page names its entry script').toBeTruthy();
  await page.route(`**${entry}`, (r) => r.abort());
  await page.goto(url);
  await page.waitForLoadState('load');
}

/**
 * Counts pixels that differ in any channel, reading the four RGBA bytes of each as one number.
 * Images of different size give Infinity, which fails a check for 0 and counts as a change in a
 * check for more than 0.
 */
function differingPixels(a: Buffer, b: Buffer): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  if (x.width !== y.width || x.height !== y.height) return Infinity;
  let n = 0;
  for (let i = 0; i < x.data.length; i += 4) if (x.data.readUInt32LE(i) !== y.data.readUInt32LE(i)) n++;
  return n;
}

test.describe('the sign-in screen drawn into the page', () => {
  for (const theme of ['light', 'dark']) {
    test(`shows before the app runs and is the app's own screen pixel for pixel (${theme})`, async ({
      browser,
      navro,
    }) => {
      const ctx = await phone(browser, { launchFlag: true, appTheme: theme });
      const page = await ctx.newPage();
      await beforeTheApp(page, navro.urls.api);
      await expect(page.getByText('欢迎登录Navro')).toBeVisible();
      const before = await page.screenshot();

      // Lifting the block does not bring back the aborted script; only the reload asks for it
      // again.
      await page.unrouteAll();
      await page.reload();
      // Both waits come before the second screenshot, which could otherwise catch the drawn screen
      // again and match it trivially.
      await expect(page.locator('#app .acct__submit')).toBeVisible();
      await expect(page.locator('.nv-shell')).toHaveCount(0);
      const after = await page.screenshot();
      expect(differingPixels(before, after)).toBe(0);
      await ctx.close();
    });
  }

  test('a real start goes from an empty page to the sign-in screen in one step: no frame between, no jump at the takeover', async ({
    browser,
    navro,
  }) => {
    const ctx = await phone(browser, { launchFlag: true });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    const frames: Buffer[] = [];
    cdp.on('Page.screencastFrame', (f) => {
      frames.push(Buffer.from(f.data, 'base64'));
      // The browser holds back further frames until earlier ones are acknowledged, so without this
      // the recording would stall.
      void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId });
    });
    // Started before the navigation so that the first drawn frame is not missed; PNG is lossless,
    // which lets frames be compared exactly.
    await cdp.send('Page.startScreencast', { format: 'png' });
    await page.goto(navro.urls.api);
    await expect(page.locator('#app .acct__submit')).toBeVisible();
    await expect(page.locator('.nv-shell')).toHaveCount(0);
    // A few frames more, after the app has drawn its own screen.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    await cdp.send('Page.stopScreencast');

    const last = frames[frames.length - 1];
    // True when every pixel equals the first one, that is, a page with nothing drawn yet, whatever
    // its background colour.
    const uniform = (png: Buffer) => {
      const { data } = PNG.sync.read(png);
      for (let i = 4; i < data.length; i += 4)
        if (data.readUInt32LE(i) !== data.readUInt32LE(0)) return false;
      return true;
    };
    const firstDrawn = frames.findIndex((f) => !uniform(f));
    // Needed before the slice: with only blank frames the index is -1, slice(-1) would keep just
    // the last frame, and the count of changes would be 0.
    expect(firstDrawn).toBeGreaterThanOrEqual(0);
    // From the first drawn frame on, each must equal the last. Blank, blank, full, full gives
    // index 2 and 0 changes; blank, partial, full gives index 1 and 1 change.
    const changes = frames.slice(firstDrawn).filter((f) => differingPixels(f, last) > 0).length;
    expect(changes, `${frames.length} frames, first drawn #${firstDrawn}`).toBe(0);
    await ctx.close();
  });

  test('takes no taps or typing, and gives way to the app, which does', async ({ browser, navro }) => {
    const ctx = await phone(browser, { launchFlag: true });
    const page = await ctx.newPage();
    await beforeTheApp(page, navro.urls.api);
    const stand = page.locator('.nv-shell .login');
    await expect(stand).toBeVisible();
    await expect(stand.locator('input').first()).not.toBeEditable();
    await expect(page.getByTestId('agree')).toHaveCount(0);

    await page.unrouteAll();
    await page.reload();
    // Asked right away, the phone input is the app's as soon as it can take text.
    await page.getByPlaceholder('请输入手机').fill('13800000000');
    await expect(page.locator('#app input[placeholder="请输入手机"]')).toHaveValue('13800000000');
    await ctx.close();
  });

  // Each row holds the case's name, its localStorage, its extra context options and the theme the
  // page must already have.
  const elsewhere: [string, Record<string, unknown>, BrowserContextOptions, string][] = [
    ['a signed-in start', { launchFlag: true, NAVROCHAT: 'some-token' }, {}, 'light'],
    [
      'a signed-in start in the dark theme',
      { launchFlag: true, NAVROCHAT: 'some-token', appTheme: 'dark' },
      {},
      'dark',
    ],
    ['the first start (introduction)', {}, {}, 'light'],
    ['an Android start before the privacy consent', { launchFlag: true }, { userAgent: ANDROID }, 'light'],
    [
      'an iPhone start (its sign-in screen has the Apple button)',
      { launchFlag: true },
      { userAgent: IPHONE },
      'light',
    ],
  ];
  for (const [name, stored, extra, theme] of elsewhere) {
    test(`is never seen by ${name}`, async ({ browser, navro }) => {
      const ctx = await phone(browser, stored, extra);
      const page = await ctx.newPage();
      await beforeTheApp(page, navro.urls.api);
      // The hidden checks below also pass for an element that does not exist, so this first proves
      // that the shell is in the page.
      await expect(page.locator('.nv-shell')).toHaveCount(1);
      await expect(page.locator('.nv-shell .login')).toBeHidden();
      await expect(page.getByText('欢迎登录Navro')).toBeHidden();
      // The page is already in the user's colours.
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      await ctx.close();
    });
  }

  test('an Android start that has the consent shows it, and the app takes over', async ({
    browser,
    navro,
  }) => {
    // Differs from the Android row above only by the stored consent, so the consent alone accounts
    // for the drawing being shown.
    const ctx = await phone(browser, { launchFlag: true, navroPrivacyConsent: true }, { userAgent: ANDROID });
    const page = await ctx.newPage();
    await beforeTheApp(page, navro.urls.api);
    await expect(page.locator('.nv-shell .login')).toBeVisible();
    await page.unrouteAll();
    await page.reload();
    await expect(page.locator('#app .acct__submit')).toBeVisible();
    await expect(page.locator('.nv-shell')).toHaveCount(0);
    await ctx.close();
  });
});

test('a start on the sign-in screen reads the preloaded settings once and loads no launch screen', async ({
  browser,
  navro,
}) => {
  const ctx = await phone(browser, { launchFlag: true });
  const page = await ctx.newPage();
  const asked: string[] = [];
  const settingsBy: string[] = [];
  page.on('request', (r) => {
    asked.push(new URL(r.url()).pathname);
    if (r.url().endsWith('/config.json')) settingsBy.push(r.resourceType());
  });
  await page.goto(navro.urls.api);
  await expect(page.locator('#app .acct__submit')).toBeVisible();
  // Waits until requests have stopped, so that a late second read of the settings would still be
  // counted.
  await page.waitForLoadState('networkidle');
  // Once, and by the page's preload: the start's own read took that response.
  expect(settingsBy).toHaveLength(1);
  expect(settingsBy[0]).not.toBe('fetch');
  expect(asked.filter((p) => /\/assets\/load-/.test(p))).toEqual([]);
  await expect(page).toHaveURL(/\/pages\/wode\/login$/);
  await ctx.close();
});
