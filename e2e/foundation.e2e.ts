/*
 * Checks how the app starts, signs in, keeps its session and holds its realtime connection. The
 * tests steer the page through local storage, reloads and simulated visibility changes, and steer
 * the other side through the service handle, which can revoke tokens, send raw frames and stop the
 * realtime server. Connection state is read from the service with isOnline, mostly by polling,
 * because connecting and closing happen some time after the action that causes them.
 */
import type { Page } from '@playwright/test';
import { test, expect, skipIntro, signIn, demoUser, openSignedIn, toast, sessionToken } from './fixtures';

/**
 * Simulates going to the background and back. The properties are set on the document itself and
 * stay configurable, because a later call has to define them again with another value. The event
 * goes out last, so handlers already read the new state. A reload discards the override.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('first start shows the introduction once, then the sign-in screen', async ({ app }) => {
  await expect(app).toHaveURL(/\/pages\/wode\/index$/);
  await expect(app.locator('img[alt="介绍1"]')).toBeVisible();
  await app.getByRole('button', { name: '加入Navro' }).click();
  await expect(app).toHaveURL(/\/pages\/wode\/login$/);
  await expect(app.getByText('欢迎登录Navro')).toBeVisible();
  // The browser's back button goes back one screen.
  await app.goBack();
  await expect(app).toHaveURL(/\/pages\/wode\/index$/);

  // The reload starts from the introduction's own address and still ends on sign-in, which shows
  // that the introduction is remembered as seen.
  await app.reload();
  await expect(app).toHaveURL(/\/pages\/wode\/login$/);
});

test('the sign-in form shows only the first failing text, in order', async ({ app, navro }) => {
  await skipIntro(app);
  await app.reload();
  const submit = app.getByRole('button', { name: '登录' });

  // Each submit below is made with one more condition met, so the text shown moves on to the next
  // check.
  await submit.click();
  await expect(toast(app, '账号不能为空')).toBeVisible();
  await app.getByPlaceholder('请输入手机').fill(demoUser(navro).national);
  await submit.click();
  await expect(toast(app, '密码不能为空')).toBeVisible();
  await app.getByPlaceholder('密码').fill('wrong-password');
  // Ticked twice is unticked.
  await app.getByTestId('agree').click();
  await app.getByTestId('agree').click();
  await submit.click();
  await expect(toast(app, '请勾选阅读并同意用户协议和隐私政策')).toBeVisible();

  // The third click leaves the box ticked. The form's own checks now pass, and the refusal comes
  // from the wrong password.
  await app.getByTestId('agree').click();
  await submit.click();
  await expect(toast(app, '账号或密码错误')).toBeVisible();
  await expect(app).toHaveURL(/\/pages\/wode\/login$/);
  // A refused sign-in keeps what was typed.
  await expect(app.getByPlaceholder('密码')).toHaveValue('wrong-password');
});

test('a demo user signs in, stays signed in over a reload, and is sent back when the token is revoked', async ({
  app,
  navro,
}) => {
  await openSignedIn(app, navro);
  await expect(app.getByTestId('tabbar')).toBeVisible();

  const token = await sessionToken(app);
  expect(token).toMatch(/^[0-9a-f]{32,}$/);
  const me = demoUser(navro).id;
  await expect.poll(() => navro.isOnline(me)).toBe(true);

  // The token is kept in local storage, so it outlives the reload and the session resumes without
  // the form.
  await app.reload();
  await expect(app).toHaveURL(/\/pages\/home\/chat$/);
  await expect.poll(() => navro.isOnline(me)).toBe(true);

  // Revoked on the service alone; going to the background and back makes the page load the profile
  // with the dead token.
  navro.revokeTokensOf(me);
  await setVisibility(app, 'hidden');
  await setVisibility(app, 'visible');
  await expect(app).toHaveURL(/\/pages\/wode\/login$/);
  // The service's "token过期了" may have opened the sign-in screen already, leaving the
  // token stored; the show handler's refused profile load is what removes it.
  await expect.poll(() => app.evaluate(() => localStorage.getItem('NAVROCHAT'))).toBeNull();
});

test('the frame "token过期了" closes every screen and opens the sign-in screen', async ({ app, navro }) => {
  await openSignedIn(app, navro);
  const me = demoUser(navro).id;
  // The frame travels over the realtime connection, so that has to be up before it is sent.
  await expect.poll(() => navro.isOnline(me)).toBe(true);

  navro.sendRaw(me, 'token过期了');
  await expect(app).toHaveURL(/\/pages\/wode\/login$/);
  // One route element left means the whole stack was closed, not just covered by the sign-in
  // screen.
  await expect(app.locator('[data-route]')).toHaveCount(1);
  await expect(app.getByTestId('tabbar')).toBeHidden();
});

test('the connection comes back after the realtime server restarts, and follows background and foreground', async ({
  app,
  navro,
}) => {
  await openSignedIn(app, navro);
  // A cold start: the session starts again from the stored token.
  await app.reload();
  const me = demoUser(navro).id;
  await expect.poll(() => navro.isOnline(me)).toBe(true);

  await navro.stopRealtime();
  // No polling here: the stop was awaited, so the user must already be offline.
  expect(navro.isOnline(me)).toBe(false);
  await navro.startRealtime();
  // The longer timeout leaves room for the page's reconnect timer to fire.
  await expect.poll(() => navro.isOnline(me), { timeout: 8000 }).toBe(true);

  await setVisibility(app, 'hidden');
  await expect.poll(() => navro.isOnline(me)).toBe(false);
  await app.waitForTimeout(3500); // the reconnect timer must be stopped too
  // Checked once after the pause, since polling for false would succeed at once and miss a later
  // reconnect.
  expect(navro.isOnline(me)).toBe(false);
  await setVisibility(app, 'visible');
  await expect.poll(() => navro.isOnline(me)).toBe(true);
});

test('a stored dark theme marks every screen dark and turns the tab bar black', async ({ app, navro }) => {
  await skipIntro(app);
  // Stored as JSON, so the value is "dark" with its quotes. The reload that follows makes the app
  // start with it.
  await app.evaluate(() => localStorage.setItem('appTheme', JSON.stringify('dark')));
  await app.reload();
  await expect(app.locator('[data-route] [data-theme]').first()).toHaveAttribute('data-theme', 'dark');
  await signIn(app, navro);
  await expect(app).toHaveURL(/\/pages\/home\/chat$/);
  const roots = app.locator('[data-route]:visible');
  await expect(roots.first()).toHaveAttribute('data-theme', 'dark');
  // Unlike the locator above, this one also takes the hidden screens lower in the stack, whether
  // the theme sits on the route element or on its direct child.
  const themes = await app
    .locator('[data-route] > [data-theme], [data-route][data-theme]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-theme')));
  expect(themes.length).toBeGreaterThan(0);
  expect(new Set(themes)).toEqual(new Set(['dark']));
  await expect(app.getByTestId('tabbar')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
});

test('on Android the first start asks for privacy consent before anything else', async ({
  browser,
  navro,
}) => {
  // A context of its own carries the Android user agent from the first request and starts with
  // empty storage. The fixtures do not know of it, so the test closes it itself.
  const ctx = await browser.newContext({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  await page.goto(navro.urls.api);
  await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible();
  // Declining does not end the matter: a second dialog asks again, and agreeing there leads on to
  // the introduction.
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByRole('dialog', { name: '确认提示' })).toBeVisible();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page).toHaveURL(/\/pages\/wode\/index$/);
  // The consent is remembered, so the next start shows no dialog.
  await page.reload();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await ctx.close();
});
