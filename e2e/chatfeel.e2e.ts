// How the chat feels under the finger: a long press that never acts on its own lift,
// panels that give way to the list, presence that is asked again, and a list read
// one message at a time.
import type { Locator, Page } from '@playwright/test';
import { test, expect, demoUser, nameOf, openSignedIn } from './fixtures';
import { chatScreen, openChat } from './chatPages';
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

const message = (page: Page, id: number) => chatScreen(page).locator(`.com-item[data-mid="m${id}"]`);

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

function intersects(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('a long press on a voice clip, then lifting the finger, favourites nothing; the actions stand beside the clip', async ({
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
  // with "收藏", and is pressed right under the top of the list, where actions placed at
  // the finger once had to come down over it.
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
    const p = (await popup.boundingBox())!;
    const c = (await clip.boundingBox())!;
    expect(intersects(p, c)).toBe(false);
    // A tap that starts on an action does act on it.
    await popup.getByRole('menuitem', { name: '收藏' }).tap();
    await expect.poll(() => favourites.length).toBe(1);
    favourites.length = 0;
    await expect(popup).toHaveCount(0);
  }
});
