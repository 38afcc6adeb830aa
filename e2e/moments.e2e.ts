// Moments, favourites and the desktop sign-in, as people use them, against the real service.
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  anotherPhone,
  demoUser,
  nameOf,
  openSignedIn,
  swipeLeft,
  toast,
  screen,
} from './fixtures';
import type { Navro } from '../server/src/index';

/**
 * Index handed to demoUser, nameOf and the sign-in helpers. In all three tests the app page is
 * signed in with it, so the database checks on "me" use the same index.
 */
const A = 0;
const B = 1;
/** A demo contact nobody has befriended. */
const STRANGER = 7;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds a pattern for the end of a route: a query or the end of the URL must follow. So
 * '/pages/mos/my' accepts '…/pages/mos/my?x=1' and refuses '…/pages/mos/myother'. The start is
 * left open, so host and prefix don't matter.
 */
const url = (route: string) => new RegExp(`${route.replace(/\//g, '\\/')}(\\?|$)`);

/**
 * Goes through the tab bar, so the page must be on a screen where tab-2 can be tapped. The
 * returned locator is bound to the feed screen, which keeps later lookups from matching other
 * screens.
 */
async function openFeed(page: Page): Promise<Locator> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('find-news').click();
  await expect(page).toHaveURL(url('/pages/dongtai/news'));
  return screen(page, '/pages/dongtai/news');
}

/**
 * Needs the publish screen to be open already. It returns only once one more picture is shown than
 * before, so two calls in a row can't overlap: the second counts from 1 and waits for 2.
 */
async function addPicture(page: Page, name: string): Promise<void> {
  const publish = screen(page, '/pages/mos/community/publish');
  const before = await publish.getByTestId('publish-picture').count();
  await publish.getByTestId('publish-add').click();
  // The wait starts before the tap that opens the chooser and is awaited after it. Awaiting it
  // here would hang, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await expect(publish.getByTestId('publish-picture')).toHaveCount(before + 1);
}

/**
 * Finds posts by their exact text and reduces each to its id and the length of the JSON array in
 * img. A text that matches no row gives an empty array, which is how the deletion is proved later.
 */
const postsOf = (navro: Navro, text: string) =>
  (
    navro.db.prepare('SELECT id, img FROM moments WHERE msg = ?').all(text) as { id: number; img: string }[]
  ).map((r) => ({ id: r.id, pictures: (JSON.parse(r.img) as unknown[]).length }));

test('a post with two pictures reaches a friend under his remark, not a stranger; deleted from its detail, the album shows it gone', async ({
  app,
  navro,
  browser,
}) => {
  // The timestamp makes the text unique, so postsOf and the text lookups find only the post of
  // this run.
  const text = `湖边的早晨 ${Date.now()}`;
  // The remark goes on the row where the friend is user_id and the poster is friend_id: it is what
  // the friend calls the poster. It is written before the friend's phone opens, and the feed must
  // then show it as the author's name.
  navro.db
    .prepare('UPDATE friends SET remark = ? WHERE user_id = ? AND friend_id = ?')
    .run('晓雨同学', demoUser(navro, B).id, demoUser(navro, A).id);

  await openSignedIn(app, navro, A);
  await app.getByTestId('tab-3').click();
  await screen(app, '/pages/mos/my').getByText('朋友圈').click();
  await expect(app).toHaveURL(url('/pages/mos/community/community'));
  await screen(app, '/pages/mos/community/community').getByTestId('moments-add').click();
  const publish = screen(app, '/pages/mos/community/publish');
  await publish.getByTestId('publish-text').fill(text);
  await addPicture(app, 'a.png');
  await addPicture(app, 'b.png');
  // A second tap while the first is on its way posts nothing more.
  await publish.getByTestId('publish-send').click();
  await publish.getByTestId('publish-send').click();
  await expect(toast(app, '发布成功')).toBeVisible();
  await expect(publish.getByTestId('publish-text')).toHaveValue('');
  await expect(publish.getByTestId('publish-picture')).toHaveCount(0);
  // Comparing with an array of exactly one element is what catches a double post: a second stored
  // row would fail here, even with the toast and the emptied form in order.
  expect(postsOf(navro, text)).toEqual([{ id: expect.any(Number), pictures: 2 }]);
  const [{ id }] = postsOf(navro, text);

  const bob = await anotherPhone(browser, navro, B);
  const card = (await openFeed(bob.page)).locator(`[data-testid="moment"][data-id="${id}"]`);
  await expect(card.getByTestId('moment-text')).toHaveText(text);
  await expect(card.getByTestId('moment-author')).toHaveText('晓雨同学');
  await expect(card.getByTestId('post-picture')).toHaveCount(2);

  const carol = await anotherPhone(browser, navro, STRANGER);
  const feed = await openFeed(carol.page);
  // The empty-feed text is awaited first. The zero count below would also hold on a feed that has
  // not loaded yet.
  await expect(feed.getByText('---暂无动态---')).toBeVisible();
  await expect(feed.getByText(text)).toHaveCount(0);

  await app.locator('[data-testid="headbar-back"]:visible').click();
  const album = screen(app, '/pages/mos/community/community');
  const row = album.locator(`[data-testid="album-row"][data-id="${id}"]`);
  await expect(row).toContainText('共2张');
  await row.getByTestId('album-text').click();
  await expect(app).toHaveURL(url('/pages/mos/community/article'));
  await screen(app, '/pages/mos/community/article').getByTestId('moment-delete').click();
  await expect(app.locator('.van-dialog')).toContainText('确定删除这条朋友圈?');
  await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '删除成功')).toBeVisible();
  await expect(app).toHaveURL(url('/pages/mos/community/community'));
  await expect(album.locator(`[data-testid="album-row"][data-id="${id}"]`)).toHaveCount(0);
  // Another row must still be there, which tells a single deletion from an album that is merely
  // blank.
  await expect(album.getByTestId('album-row').first()).toBeVisible();
  expect(postsOf(navro, text)).toEqual([]);
  // The detail is gone from the stack: back leaves the album for the me tab.
  await app.goBack();
  await expect(app).toHaveURL(url('/pages/mos/my'));

  await bob.ctx.close();
  await carol.ctx.close();
});

test('a voice clip and a file kept from a chat are opened from 收藏, found by a search, and one is deleted', async ({
  app,
  navro,
}) => {
  const me = demoUser(navro, A).id;
  // Highest favourite id of one type for this user. MAX over no rows still returns a row, with
  // null in it, so 0 stands in and the first favourite ever saved still counts as newer.
  const newest = (type: number) =>
    (
      navro.db
        .prepare('SELECT MAX(id) AS id FROM favourites WHERE user_id = ? AND type = ?')
        .get(me, type) as {
        id: number | null;
      }
    ).id ?? 0;
  const before = { voice: newest(2), file: newest(7) };

  await openSignedIn(app, navro, A);
  await app
    .getByTestId('conv-row')
    .filter({ hasText: nameOf(navro, B) })
    .first()
    .click();
  const chat = screen(app, '/pages/home/singlechat');
  // Both calls wait for the same toast text, and the first toast may still show during the second
  // call. The proof that both were stored is therefore the poll on the database afterwards.
  const keep = async (bubble: Locator) => {
    await bubble.click({ button: 'right' });
    await chat.getByTestId('msg-popup').getByRole('menuitem', { name: '收藏' }).click();
    await expect(toast(app, '收藏成功')).toBeVisible();
  };
  await keep(
    chat
      .getByTestId('bubble')
      .filter({ has: app.getByTestId('voice-clip') })
      .first(),
  );
  await keep(chat.getByTestId('bubble').filter({ hasText: '周末出行计划.pdf' }).first());
  // Compares ids with those taken before sign-in: with 5 before and 6 now the entry turns true.
  // Both must be true before the ids are read into saved, which the rest of the test relies on.
  await expect.poll(() => [newest(2) > before.voice, newest(7) > before.file]).toEqual([true, true]);
  const saved = { voice: newest(2), file: newest(7) };

  await chat.getByTestId('chat-back').click();
  await app.getByTestId('tab-3').click();
  await screen(app, '/pages/mos/my').getByText('收藏').click();
  const list = screen(app, '/pages/mos/savelist');
  const row = (id: number) => list.locator(`[data-testid="favourite"][data-id="${id}"]`);

  await list.getByRole('tab', { name: '语音' }).click();
  // Waiting for the new favourite at the top shows that the tab has filled. Only then does finding
  // no row of another kind mean anything.
  await expect(list.getByTestId('favourite').first()).toHaveAttribute('data-id', String(saved.voice));
  await expect(list.locator('[data-testid="favourite"]:not([data-kind="audio"])')).toHaveCount(0);
  const clip = row(saved.voice).getByTestId('voice-clip');
  await clip.click();
  await expect(clip).toHaveAttribute('data-playing', 'true');

  await list.getByRole('tab', { name: '文件' }).click();
  await expect(list.getByTestId('favourite').first()).toHaveAttribute('data-id', String(saved.file));
  // The file opens in a new page of the same context. It is caught and closed so that the test
  // goes on in the app page.
  const viewer = app.context().waitForEvent('page');
  await row(saved.file).getByTestId('favourite-file').click();
  await (await viewer).close();

  await list.getByTestId('favourites-key').fill('出行');
  await list.getByTestId('favourites-search').click();
  // The expected result comes from the database: this user's rows of type 7 with the word in the
  // label, newest first. Ids become strings because data-id attributes are strings.
  const found = (
    navro.db
      .prepare(
        "SELECT id FROM favourites WHERE user_id = ? AND type = 7 AND label LIKE '%出行%' ORDER BY id DESC",
      )
      .all(me) as { id: number }[]
  ).map((r) => String(r.id));
  // At least two matches are needed, so that deleting one leaves another to prove that the rest
  // survive.
  expect(found.length).toBeGreaterThan(1);
  await expect(toast(app, `找到${found.length}条收藏`)).toBeVisible();
  const results = app.locator(
    '[data-route="/pages/mos/savelist"]:visible [data-testid="favourites-results"]',
  );
  // The count is awaited before the ids are read, because evaluateAll takes the rows as they are
  // and does not retry. The comparison after it also checks the order.
  await expect(results.getByTestId('favourite')).toHaveCount(found.length);
  expect(await results.getByTestId('favourite').evaluateAll((rows) => rows.map((r) => r.dataset.id))).toEqual(
    found,
  );

  // Swiped open, the row's own 删除 deletes that favourite and no other.
  const target = results.locator(`[data-id="${saved.file}"]`);
  await swipeLeft(app, target);
  await target.getByTestId('favourite-delete').click();
  await expect(toast(app, '删除成功')).toBeVisible();
  await expect(results.getByTestId('favourite')).toHaveCount(found.length - 1);
  await expect(results.locator(`[data-id="${saved.file}"]`)).toHaveCount(0);
  const left = (
    navro.db.prepare('SELECT id FROM favourites WHERE user_id = ?').all(me) as { id: number }[]
  ).map((r) => r.id);
  expect(left).not.toContain(saved.file);
  expect(left).toContain(saved.voice);
  // The other matches must remain. With found ['9', '4'] and saved.file 9, the filter leaves
  // ['4'], and Number turns it into 4 to compare with the numeric ids of the table.
  expect(left).toEqual(expect.arrayContaining(found.filter((f) => f !== String(saved.file)).map(Number)));

  await list.getByTestId('favourites-clear').click();
  await expect(
    app.locator('[data-route="/pages/mos/savelist"]:visible [data-testid="favourites-browse"]'),
  ).toBeVisible();
  await expect(row(saved.file)).toHaveCount(0);
});

test("a desktop signs in with the code its page shows, read from the picture, as the phone's user, once", async ({
  app,
  navro,
  browser,
}) => {
  // A context of its own gives the desktop separate storage, so it can't pick up the phone's
  // session.
  const desktopCtx = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  const desktop = await desktopCtx.newPage();
  await desktop.goto(navro.urls.api + 'desktop');
  const qr = desktop.getByTestId('desktop-qr');
  await expect(qr).toBeVisible();
  await expect(desktop.getByTestId('desktop-status')).toHaveText('等待手机扫码');
  const src = (await qr.getAttribute('src')) ?? '';
  // The image source is a data URL. Without its prefix the rest decodes to the bytes of the
  // picture, which are kept here so that the second scan presents exactly the same code.
  const picture = Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64');

  await openSignedIn(app, navro, A);
  // Ends on the confirmation screen whether or not the code still holds; the callers check which
  // it is. It starts from tab-2, which the first sign-in leaves within reach by returning to the
  // find screen.
  const scanPicture = async () => {
    await app.getByTestId('tab-2').click();
    await app.getByTestId('find-scan').click();
    const chooser = app.waitForEvent('filechooser');
    await app.getByTestId('scanner-album').click();
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
    await expect(app).toHaveURL(url('/pages/dongtai/smlogin'));
    return screen(app, '/pages/dongtai/smlogin');
  };

  let confirm = await scanPicture();
  // The label names the desktop's browser and system, so this pattern expects the tests to run in
  // Chromium on Linux.
  await expect(confirm.getByTestId('sign-in-device')).toHaveText(/^Chrome \d+ · Linux$/);
  await expect(confirm.getByTestId('sign-in-time')).toHaveText(/^请求时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // Scanning alone already changes the desktop's status, before the phone has agreed to anything.
  await expect(desktop.getByTestId('desktop-status')).toHaveText('扫描成功，请在手机上确认登录');
  await confirm.getByTestId('sign-in-agree').click();
  await expect(toast(app, '登录成功')).toBeVisible();
  await expect(app).toHaveURL(url('/pages/dongtai/find'));

  await expect(desktop.getByTestId('desktop-user')).toHaveText(nameOf(navro, A));
  // The phone keeps its token in localStorage, the desktop in sessionStorage. The checks below
  // want 64 lowercase hex digits on the desktop and a value different from the phone's, so the
  // desktop holds a session of its own.
  const tokens = {
    phone: await app.evaluate(() => localStorage.getItem('NAVROCHAT')),
    desktop: await desktop.evaluate(() => sessionStorage.getItem('navro.desktop.token')),
  };
  expect(tokens.desktop).toMatch(/^[0-9a-f]{64}$/);
  expect(tokens.desktop).not.toBe(tokens.phone);

  // The same code again: used up.
  confirm = await scanPicture();
  await expect(confirm.getByTestId('sign-in-problem')).toHaveText('二维码已失效，请刷新后重新扫描');
  await confirm.getByTestId('sign-in-agree').click();
  await expect(toast(app, '二维码已失效，请刷新后重新扫描')).toBeVisible();
  // A refused sign-in stays on the confirmation screen, whereas the accepted one went to the find
  // screen.
  await expect(app).toHaveURL(url('/pages/dongtai/smlogin'));
  await desktopCtx.close();
});
