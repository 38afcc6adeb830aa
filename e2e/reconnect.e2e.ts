// The realtime connection holds: it comes back after the service does, whichever way the
// user signed in, and a line that dies without a word loses nothing typed.
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import type { Navro } from '../server/src/index';
import { bubble, openChat, send } from './chatPages';
import {
  demoToken,
  demoUser,
  expect,
  nameOf,
  openSignedIn,
  sendSmsCode,
  skipIntro,
  test,
  toast,
} from './fixtures';
import { startSilentLine, useLine } from './silentLine';

const A = 0;
const B = 1;
/** How long the app waits for the echo of a message before it says it was not sent. */
const ECHO_MS = 10_000;
const NOT_SENT = '网络连接已断开，消息未发送';

const tabTitle = (page: Page) => page.locator('[data-route="/pages/home/chat"]').getByTestId('tab-title');

/** The other person, on a plain realtime connection: counts what reaches them. */
async function listener(navro: Navro, index: number) {
  const token = await demoToken(navro, index);
  const ws = new WebSocket(`${navro.urls.realtime}/?token=${token}`);
  const texts: string[] = [];
  ws.on('message', (data) => {
    const f = JSON.parse(String(data)) as { type?: unknown; msg?: unknown };
    if (Number(f.type) === 1 && typeof f.msg === 'string') texts.push(f.msg);
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return {
    received: (text: string) => texts.filter((t) => t === text).length,
    close: () => ws.close(),
  };
}

/**
 * A text goes out and reaches the other person once. A second text follows it on the same
 * line: once that one is there, no copy of the first can still be on its way.
 */
async function deliveredOnce(
  page: Page,
  navro: Navro,
  text: string,
  other: Awaited<ReturnType<typeof listener>>,
  sendIt: () => Promise<void> = () => send(page, text),
) {
  await sendIt();
  await expect(bubble(page, text)).toHaveCount(1);
  const after = `还有一条 ${Date.now()}`;
  await send(page, after);
  await expect.poll(() => other.received(after)).toBe(1);
  expect(other.received(text)).toBe(1);
  await expect(bubble(page, text)).toHaveCount(1);
  const stored = navro.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE msg = ?').get(text) as {
    n: number;
  };
  expect(stored.n).toBe(1);
}

/** Drops the service and brings it back: connected again within 5 s, and a message then sent arrives once. */
async function survivesRestart(page: Page, navro: Navro): Promise<void> {
  const me = demoUser(navro, A).id;
  await expect.poll(() => navro.isOnline(me)).toBe(true);
  await expect(tabTitle(page)).toHaveText('消息');

  await navro.stopRealtime();
  await expect(tabTitle(page)).toHaveText('未连接');
  await navro.startRealtime();
  const back = Date.now();
  await expect.poll(() => navro.isOnline(me), { timeout: 5000 }).toBe(true);
  expect(Date.now() - back).toBeLessThan(5000);
  await expect(tabTitle(page)).toHaveText('消息');

  const other = await listener(navro, B);
  try {
    await openChat(page, nameOf(navro, B));
    await deliveredOnce(page, navro, '服务回来了', other);
  } finally {
    other.close();
  }
}

test('after a password sign-in the connection comes back with the service', async ({ app, navro }) => {
  await openSignedIn(app, navro, A);
  await survivesRestart(app, navro);
});

test('after an SMS-code sign-in the connection comes back with the service', async ({ app, navro }) => {
  const me = demoUser(navro, A);
  await skipIntro(app);
  await app.reload();
  await app.getByText('验证码登录').click();
  const screen = app.locator('[data-route="/pages/wode/codelogin"]:visible');
  await screen.getByPlaceholder('请输入手机号').fill(me.national);
  const code = await sendSmsCode(app, navro, screen, me.full);
  await screen.getByPlaceholder('请输入验证码').fill(code);
  await screen.getByTestId('agree').click();
  await screen.getByRole('button', { name: '确定' }).click();
  await expect(app).toHaveURL(/\/pages\/home\/chat$/);
  await survivesRestart(app, navro);
});

test.describe(() => {
  // The line listens on a port of its own, which the service's page policy does not name.
  test.use({ bypassCSP: true });

  test('a line that dies without a word: the user is told, the text is kept, and it goes out once the line is back', async ({
    app,
    navro,
  }) => {
    const line = await startSilentLine(navro.urls.realtime);
    const other = await listener(navro, B);
    try {
      await useLine(app, line);
      await openSignedIn(app, navro, A);
      const chat = await openChat(app, nameOf(navro, B));
      await send(app, '线路还好');
      await expect(bubble(app, '线路还好')).toHaveCount(1);

      line.silence();
      const text = '线路断了也不丢';
      const sent = Date.now();
      await send(app, text);
      const input = chat.getByTestId('composer-input');
      await expect(input).toHaveValue('');
      await expect(toast(app, NOT_SENT)).toBeVisible({ timeout: ECHO_MS + 1000 });
      expect(Date.now() - sent).toBeLessThan(ECHO_MS + 1000);
      await expect(input).toHaveValue(text);
      await expect(bubble(app, text)).toHaveCount(0);
      expect(other.received(text)).toBe(0);
      // The dead line was noticed: the conversation tab behind the chat says so.
      await expect(tabTitle(app)).toHaveText('未连接');

      line.speak();
      await expect(tabTitle(app)).toHaveText('消息', { timeout: 5000 });
      // What came back to the composer goes out as it is.
      await deliveredOnce(app, navro, text, other, () => input.press('Enter'));
      await expect(input).toHaveValue('');
    } finally {
      other.close();
      await line.close();
    }
  });
});
