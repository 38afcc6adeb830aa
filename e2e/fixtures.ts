// Every test gets its own Navro service (in-memory database, free ports, demo data)
// serving the built app, and a phone-sized page on it.
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startNavro, type Navro } from '../server/src/index';
import { PHONE } from './browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEMO_PASSWORD = 'navro-e2e';

/** A service on free ports with an in-memory database and the demo data, serving the built app. */
export function startDemoNavro(uploadDir?: string): Promise<Navro> {
  return startNavro({
    apiPort: 0,
    realtimePort: 0,
    versionPort: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    uploadDir: uploadDir ?? path.join(root, 'test-results', 'uploads-' + process.pid + '-' + Date.now()),
    webDir: path.join(root, 'app', 'dist'),
    demoPassword: DEMO_PASSWORD,
    seed: true,
  });
}

export const test = base.extend<{ navro: Navro; app: Page }>({
  navro: async ({}, use) => {
    const navro = await startDemoNavro();
    await use(navro);
    await navro.close();
  },
  app: async ({ page, navro }, use) => {
    await page.goto(navro.urls.api);
    await use(page);
  },
});

export { expect };

/** The demo user's phone split into calling code and national number. */
export function demoUser(
  navro: Navro,
  index = 0,
): { id: number; zone: string; national: string; full: string } {
  const row = navro.db
    .prepare('SELECT id, phone FROM users WHERE phone IS NOT NULL ORDER BY id LIMIT 1 OFFSET ?')
    .get(index) as { id: number; phone: string };
  return { id: row.id, zone: '86', national: row.phone.slice(2), full: row.phone };
}

/** Marks the introduction as seen, so a start goes to the sign-in screen. */
export async function skipIntro(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('launchFlag', 'true'));
}

export async function signIn(page: Page, navro: Navro, index = 0): Promise<void> {
  const { national } = demoUser(navro, index);
  await page.getByPlaceholder('请输入手机').fill(national);
  await page.getByPlaceholder('密码').fill(DEMO_PASSWORD);
  await page.getByTestId('agree').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** From a fresh start to the conversation tab, signed in as a demo user. */
export async function openSignedIn(page: Page, navro: Navro, index = 0): Promise<void> {
  await skipIntro(page);
  await page.reload();
  await signIn(page, navro, index);
  await expect(page).toHaveURL(/\/pages\/home\/chat$/);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The conversation row whose name is exactly `name`: a group's preview may name a person too. */
export function conversationRow(page: Page, name: string): Locator {
  const exact = new RegExp(`^${escapeRegExp(name)}$`);
  return page.getByTestId('conv-row').filter({ has: page.locator('.convrow__name', { hasText: exact }) });
}

/** A demo user's name. */
export function nameOf(navro: Navro, index: number): string {
  const { id } = demoUser(navro, index);
  return (navro.db.prepare('SELECT user_name FROM users WHERE id = ?').get(id) as { user_name: string })
    .user_name;
}

/** The id of the newest one-to-one message stored, 0 while there is none. */
export const lastId = (navro: Navro) =>
  (navro.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM messages').get() as { id: number }).id;

/** The screen of a route as it shows now (the stack keeps the ones below it, hidden). */
export const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`);

/** The session token the app keeps for the signed-in user. */
export const sessionToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('NAVROCHAT') ?? '""') as string);

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** A demo user's session token, signed in by password as the app does. */
export async function demoToken(navro: Navro, index: number): Promise<string> {
  const res = await fetch(navro.urls.api + 'api/login/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: demoUser(navro, index).full, password: DEMO_PASSWORD }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/**
 * Another person on a phone of their own, signed in on the conversation tab. `init` runs
 * in every page of it before the app does.
 */
export async function anotherPhone(
  browser: Browser,
  navro: Navro,
  index: number,
  init?: string,
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext(PHONE);
  if (init) await ctx.addInitScript(init);
  const page = await ctx.newPage();
  await page.goto(navro.urls.api);
  await openSignedIn(page, navro, index);
  return { ctx, page };
}

/** Solves the captcha of the screen's code block and answers the SMS code that was sent. */
export async function sendSmsCode(page: Page, navro: Navro, block: Locator, phone: string): Promise<string> {
  const verify = page.waitForResponse((r) => r.url().endsWith('/api/login/verify'));
  await block.getByTestId('get-code').click();
  const key = ((await (await verify).json()) as { data: { data: { key: string } } }).data.data.key;
  const answer = navro.captchaAnswer(key);
  expect(answer).toBeTruthy();
  const panel = block.getByTestId('captcha-panel');
  await panel.getByPlaceholder('请输入图形验证码').fill(answer!);
  await panel.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await expect(block.getByTestId('get-code')).toHaveText(/^\d+s后重试$/);
  const sms = navro.smsOutbox.last(phone);
  expect(sms?.code).toMatch(/^\d{6}$/);
  return sms!.code;
}

/** A finger drawn from the right edge of the row to its left, as a person opens its actions. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  const to = box.x + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++) {
    const x = from - ((from - to) * i) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
