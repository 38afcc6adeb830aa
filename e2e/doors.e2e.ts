// A session that ends elsewhere ends on this page at once, and the app runs under its
// content security policy without tripping it.
import { demoUser, expect, openSignedIn, test, screen } from './fixtures';

test('a signed-in page goes to sign-in at once when the same session signs out in another tab', async ({
  app,
  navro,
}) => {
  await openSignedIn(app, navro);
  // A full session start, as after any return to the foreground.
  await app.reload();
  await expect(app).toHaveURL(/\/pages\/home\/chat$/);
  const me = demoUser(navro).id;
  await expect.poll(() => navro.isOnline(me)).toBe(true);

  // The second tab shares the stored token: the same session.
  const other = await app.context().newPage();
  await other.goto(navro.urls.api);
  await expect(other).toHaveURL(/\/pages\/home\/chat$/);
  await other.getByTestId('tab-3').click();
  await screen(other, '/pages/mos/my').getByText('设置').click();
  await screen(other, '/pages/mos/setting/setting').getByRole('button', { name: '退出登录' }).click();

  // Well before the first heartbeat (20 s) or reconnect could have told it.
  await expect(app).toHaveURL(/\/pages\/wode\/login$/, { timeout: 2000 });
  await expect(app.locator('[data-route]')).toHaveCount(1);
  await expect(other).toHaveURL(/\/pages\/wode\/login$/);
  await expect.poll(() => navro.isOnline(me)).toBe(false);
});

test('the app is served with its policy, carries it as a meta tag, and runs without breaking it', async ({
  page,
  navro,
}) => {
  // Recorded from the first script on, before the app's own.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const res = await page.goto(navro.urls.api);
  expect(res?.headers()['content-security-policy']).toContain(
    `ws://127.0.0.1:${navro.settings.realtimePort}`,
  );
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    /script-src 'self' blob:;/,
  );

  await openSignedIn(page, navro);
  // A chat with every kind of message: pictures, voice clips, files, cards.
  await page.getByTestId('conv-row').first().click();
  await expect(page).toHaveURL(/\/pages\/home\/singlechat\?/);
  await expect(page.locator('.com-item').first()).toBeVisible();
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual(
    [],
  );
});
