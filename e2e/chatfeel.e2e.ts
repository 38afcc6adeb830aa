// How the chat feels under the finger: a long press that never acts on its own lift,
// panels that give way to the list, presence that is asked again, and a list read
// one message at a time.
import type { Locator, Page, WebSocketRoute } from '@playwright/test';
import WebSocket from 'ws';
import { test, expect, demoToken, demoUser, nameOf, openSignedIn } from './fixtures';
import { bubble, chatScreen, message, openChat } from './chatPages';
import type { Navro } from '../server/src/index';

const A = 0;
const B = 1;

/** The newest stored message of a kind sent by one demo user to another. */
function newestOf(navro: Navro, from: number, to: number, type: number): number {
  const row = navro.db
    .prepare(
      'SELECT id FROM messages WHERE sender_id = ? AND receiver_id = ? AND type = ? ORDER BY id DESC LIMIT 1',
    )
    .get(demoUser(navro, from).id, demoUser(navro, to).id, type) as { id: number } | undefined;
  if (!row) throw new Error('no such message in the demo data');
  return row.id;
}

/**
 * A finger held on the middle of a target for `ms`, drifting a few pixels up as a real
 * one does (within the slop of a press), then lifted.
 */
async function holdAndLift(page: Page, target: Locator, ms: number): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 5 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return { x, y };
}

/** Scrolls the message list until the target's top stands `px` below the list's top edge. */
async function bringNearTop(page: Page, target: Locator, px: number): Promise<void> {
  const list = chatScreen(page).getByTestId('msg-list');
  const l = (await list.boundingBox())!;
  const t = (await target.boundingBox())!;
  await list.evaluate((el, d) => el.scrollBy(0, d), t.y - (l.y + px));
  await expect.poll(async () => Math.round((await target.boundingBox())!.y - l.y)).toBe(px);
}

test('a long press on a voice clip, then lifting the finger, favourites nothing and plays nothing', async ({
  app,
  navro,
}) => {
  const favourites: string[] = [];
  app.on('request', (r) => {
    if (r.url().includes('api/user/addsc')) favourites.push(r.url());
  });
  await openSignedIn(app, navro, A);
  await openChat(app, nameOf(navro, B));
  // Both clips of the newest part. The own one sits on the right, where the actions end
  // with "收藏", and is pressed right under the top of the list, where the actions, kept
  // inside the list, come down over the finger.
  for (const from of [A, B]) {
    const row = message(app, newestOf(navro, from, from === A ? B : A, 2));
    const clip = row.getByTestId('bubble');
    await clip.scrollIntoViewIfNeeded();
    if (from === A) await bringNearTop(app, clip, 12);
    await holdAndLift(app, clip, 900);
    const popup = chatScreen(app).getByTestId('msg-popup');
    // Long enough for the popup to settle, for any click of the lift and any request it makes.
    await app.waitForTimeout(800);
    expect(favourites).toEqual([]);
    await expect(popup).toBeVisible();
    // Nor does the lift play the clip.
    await expect(row.getByTestId('voice-clip')).not.toHaveAttribute('data-playing', 'true');
    // A tap that starts on an action does act on it.
    await popup.getByRole('menuitem', { name: '收藏' }).tap();
    await expect.poll(() => favourites.length).toBe(1);
    favourites.length = 0;
    await expect(popup).toHaveCount(0);
  }
});

/** Another person on a plain realtime connection of their own: online while it is open. */
async function onlineAs(navro: Navro, index: number): Promise<{ ws: WebSocket; close: () => Promise<void> }> {
  const token = await demoToken(navro, index);
  const ws = new WebSocket(`${navro.urls.realtime}/?token=${token}`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  await expect.poll(() => navro.isOnline(demoUser(navro, index).id)).toBe(true);
  return {
    ws,
    close: async () => {
      ws.close();
      await expect.poll(() => navro.isOnline(demoUser(navro, index).id)).toBe(false);
    },
  };
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * The page's realtime line through a gate: `cut` closes it and turns new connections away
 * (the reconnect attempts fail) until `reopen`.
 */
async function lineGate(page: Page): Promise<{ cut: () => Promise<void>; reopen: () => void }> {
  let refuse = false;
  let line: WebSocketRoute | null = null;
  await page.routeWebSocket(/\?token=/, (ws) => {
    if (refuse) {
      void ws.close();
      return;
    }
    line = ws;
    ws.connectToServer();
  });
  return {
    cut: async () => {
      refuse = true;
      await line?.close();
    },
    reopen: () => {
      refuse = false;
    },
  };
}

test('presence is asked again when the chat comes back to the front and when the connection reopens', async ({
  app,
  navro,
}) => {
  const gate = await lineGate(app);
  await openSignedIn(app, navro, A);
  const me = demoUser(navro, A).id;
  await expect.poll(() => navro.isOnline(me)).toBe(true);
  const chat = await openChat(app, nameOf(navro, B));
  const presence = chat.getByTestId('presence');
  await expect(presence).toHaveText(/^(刚刚|\d+(分钟|小时|天|周|月)前)$/);

  // In the background B comes online; back in front, nothing from B, yet the line says so.
  await setVisibility(app, 'hidden');
  await expect.poll(() => navro.isOnline(me)).toBe(false);
  const b = await onlineAs(navro, B);
  await setVisibility(app, 'visible');
  await expect(presence).toHaveText('在线');

  // The line is lost and stays down while B leaves; once it is back, so is the truth.
  await gate.cut();
  await expect.poll(() => navro.isOnline(me)).toBe(false);
  await b.close();
  await app.waitForTimeout(3500); // a reconnect turned away
  await expect(presence).toHaveText('在线');
  gate.reopen();
  await expect(presence).toHaveText(/^(刚刚|\d+分钟前)$/, { timeout: 8000 });
});

test('a tap in the message list closes an open panel; the album sheet keeps its labels while it closes', async ({
  app,
  navro,
}) => {
  await openSignedIn(app, navro, A);
  const chat = await openChat(app, nameOf(navro, B));
  const list = chat.getByTestId('msg-list');
  for (const [toggle, panel] of [
    ['plus-toggle', 'attach-panel'],
    ['emoji-toggle', 'com-emoji'],
  ]) {
    await chat.getByTestId(toggle).click();
    await expect(chat.getByTestId(panel)).toBeVisible();
    await list.tap({ position: { x: 195, y: 40 } });
    await expect(chat.getByTestId(panel)).toHaveCount(0);
  }

  // Every label the sheet shows, frame by frame, from "取消" until it is gone.
  await chat.getByTestId('plus-toggle').click();
  await chat.getByTestId('attach-相册').click();
  const sheet = app.locator('.van-action-sheet:visible');
  await expect(sheet.getByRole('button', { name: '图片相册' })).toBeVisible();
  const seen = app.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const labels = new Set<string>();
        const started = performance.now();
        const look = () => {
          const el = document.querySelector<HTMLElement>('.van-action-sheet');
          const shown = el !== null && getComputedStyle(el).display !== 'none';
          if (shown)
            el.querySelectorAll('.van-action-sheet__name').forEach((n) => labels.add(n.textContent ?? ''));
          if (!shown || performance.now() - started > 2000) resolve([...labels]);
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
  await sheet.getByRole('button', { name: '取消' }).click();
  expect((await seen).sort()).toEqual(['图片相册', '视频相册']);
});

test('the message list is one named item per message, reached and walked by keyboard', async ({
  app,
  navro,
}) => {
  await openSignedIn(app, navro, A);
  const chat = await openChat(app, nameOf(navro, B));
  const list = chat.getByRole('list', { name: '聊天记录' });
  const items = list.getByRole('listitem');
  await expect(items.first()).toBeVisible();
  // Every drawn message is an item with a name of its own.
  const drawn = await chat.locator('.com-item').count();
  await expect(items).toHaveCount(drawn);
  const names = await items.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  expect(names.every((n) => /，\d{1,2}月\d{1,2}日 \d\d:\d\d(，未读)?$/.test(n))).toBe(true);
  expect(new Set(names).size).toBeGreaterThan(drawn / 2);
  const voice = message(app, newestOf(navro, A, B, 2));
  await expect(voice).toHaveAttribute('aria-label', /^我，语音 6秒，/);

  // One tab stop, on the newest message; the arrows walk to older ones.
  // (Back from the composer's first control.)
  await chat.getByTestId('mode-toggle').focus();
  await app.keyboard.press('Shift+Tab');
  const newest = items.first();
  await expect(newest).toBeFocused();
  await expect(newest).toHaveAttribute('aria-label', /^[^，]+，文字：好呀，那就说定了👍🎉，/);
  for (let i = 0; i < 40 && !(await voice.evaluate((el) => el === document.activeElement)); i++)
    await app.keyboard.press('ArrowUp');
  await expect(voice).toBeFocused();
  await expect(chat.locator('.com-item[tabindex="0"]')).toHaveCount(1);

  // Enter plays the clip; the context-menu key opens its actions, Escape gives the focus back.
  await app.keyboard.press('Enter');
  await expect(voice.getByTestId('voice-clip')).toHaveAttribute('data-playing', 'true');
  await app.keyboard.press('Enter');
  await app.keyboard.press('Shift+F10');
  const popup = chat.getByTestId('msg-popup');
  await expect(popup.getByRole('menuitem', { name: '复制' })).toBeFocused();
  await app.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect(voice).toBeFocused();
});

test('pictures open on black and zoom by double tap and by pinch', async ({ app, navro }) => {
  await openSignedIn(app, navro, A);
  await openChat(app, nameOf(navro, B));
  const picture = message(app, newestOf(navro, A, B, 4)).locator('img[data-act="image"]');
  await picture.scrollIntoViewIfNeeded();
  await picture.tap();
  const viewer = app.getByTestId('image-preview');
  await expect(viewer).toBeVisible();
  expect(await viewer.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
  const shown = app.getByTestId('image-preview-current').locator('img');
  await expect(shown).toHaveAttribute('data-scale', '1');

  // Two quick taps zoom in (and do not close it); two more zoom out.
  const cdp = await app.context().newCDPSession(app);
  const touch = (type: string, points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  for (const scale of ['2.5', '1']) {
    for (let i = 0; i < 2; i++) {
      await touch('touchStart', [{ x: 195, y: 420 }]);
      await touch('touchEnd', []);
    }
    await expect(shown).toHaveAttribute('data-scale', scale);
  }
  await app.waitForTimeout(500);
  await expect(viewer).toBeVisible();

  // Two fingers spread from 100 to 200 pixels apart: twice as large.
  await touch('touchStart', [
    { x: 145, y: 420 },
    { x: 245, y: 420 },
  ]);
  for (let i = 1; i <= 5; i++)
    await touch('touchMove', [
      { x: 145 - i * 10, y: 420 },
      { x: 245 + i * 10, y: 420 },
    ]);
  await touch('touchEnd', []);
  await expect(shown).toHaveAttribute('data-scale', '2');
  await cdp.detach();
  await app.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
});

test('a message that came while the line was down shows in the open chat once the line is back', async ({
  app,
  navro,
}) => {
  const gate = await lineGate(app);
  await openSignedIn(app, navro, A);
  const me = demoUser(navro, A).id;
  await openChat(app, nameOf(navro, B));

  await gate.cut();
  await expect.poll(() => navro.isOnline(me)).toBe(false);
  const b = await onlineAs(navro, B);
  const text = '断线时发来的消息';
  const stored = new Promise<void>((resolve) =>
    b.ws.on('message', (d) => String(d).includes(text) && resolve()),
  );
  b.ws.send(
    JSON.stringify({
      qun_id: 0,
      friends_id: me,
      user_id: demoUser(navro, B).id,
      state: 0,
      type: 1,
      time: Math.floor(Date.now() / 1000),
      msg: text,
      mode: 'single',
    }),
  );
  await stored; // the sender's echo: the service has it
  await app.waitForTimeout(500);
  await expect(bubble(app, text)).toHaveCount(0);

  gate.reopen();
  await expect(bubble(app, text)).toHaveCount(1, { timeout: 10_000 });
  await b.close();
});
