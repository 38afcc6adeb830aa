/*
 * Drives the built app's conversation tab in a browser and checks what it shows against what the
 * service answers. Each test signs in through the fixtures, acts on the page by finger swipes and
 * clicks, then compares the rows on screen with a list request made with the same session token.
 * The row helpers turn service rows and screen rows into the same name, preview, pin and mark
 * values, so the two can be compared directly. The notice test publishes through the service
 * handle and follows the result from the entry's dot to the rendered bodies and their links.
 */
import type { Page } from '@playwright/test';
import type { Navro } from '../server/src/index';
import { test, expect, openSignedIn, swipeLeft, sessionToken } from './fixtures';

interface Row {
  id: number;
  htype: number;
  friends_name?: string;
  bz?: string | null;
  qun_name?: string;
  /**
   * Only 1 counts as pinned; a missing value or any other number is treated as unpinned.
   */
  zd?: number;
  wd?: number | string | null;
  msg: string;
}

const rows = (page: Page) => page.getByTestId('conv-row');

/** What the service answers this user for a list page, read beside the screen. */
async function serviceList(page: Page, navro: Navro): Promise<{ last_page: number; data: Row[] }> {
  // The token comes from the page's local storage, so the page must already be signed in. Only the
  // first 12 conversations are asked for, and the comparisons below reach no further than that.
  const res = await page.request.post(new URL('api/chat/chatlist', navro.urls.api).href, {
    headers: { token: await sessionToken(page) },
    data: { page: 1, pagesize: 12 },
  });
  // The service puts a code of its own in the body, checked here apart from the HTTP status.
  const body = (await res.json()) as { code: number; data: { last_page: number; data: Row[] } };
  expect(body.code).toBe(200);
  return body.data;
}

/**
 * A group (htype 2) goes by qun_name. One to one, a non-empty bz wins over friends_name: with bz
 * null or '' the friends_name shows.
 */
const nameOf = (r: Row) => (r.htype === 2 ? (r.qun_name ?? '') : r.bz ? r.bz : (r.friends_name ?? ''));

/** The mark a row should carry: a count (wd + 1) one to one, a dot for a group, or nothing. */
function markOf(r: Row): string {
  // With wd 2 or '2' a one-to-one row gives '3' and a group gives 'dot'; missing, null, '' and 0
  // all give no mark.
  const wd = r.wd;
  if (wd === undefined || wd === null || wd === '' || wd === 0) return '';
  return r.htype === 2 ? 'dot' : String(Number(wd) + 1);
}

/**
 * Reads all rows in one call inside the page, so the values belong to the same moment. It does not
 * wait or retry, so callers first wait for a row to be visible. The mark is the badge's text when
 * it has some, else 'dot' when the dot element exists, else '', the same values markOf gives.
 */
async function shownRows(page: Page) {
  return rows(page).evaluateAll((els) =>
    els.map((el) => ({
      name: el.querySelector('.convrow__name')?.textContent?.trim() ?? '',
      preview: el.querySelector('[data-testid="conv-preview"]')?.textContent?.trim() ?? '',
      time: el.querySelector('.convrow__time')?.textContent?.trim() ?? '',
      pinned: el.getAttribute('data-pinned') === '1',
      mark: el.querySelector('[data-testid="conv-badge"]')?.textContent?.trim()
        ? (el.querySelector('[data-testid="conv-badge"]')?.textContent?.trim() ?? '')
        : el.querySelector('[data-testid="conv-dot"]')
          ? 'dot'
          : '',
    })),
  );
}

/**
 * Returns the outer cell, in which both the row and its swipe buttons are found. The pattern is
 * anchored because hasText with a plain string would also match longer names containing this one.
 */
const cellOf = (page: Page, name: string) =>
  page.locator('.convrow', { has: page.locator('.convrow__name', { hasText: new RegExp(`^${name}$`) }) });

async function swipeAction(page: Page, name: string, action: string): Promise<void> {
  const cell = cellOf(page, name);
  await swipeLeft(page, cell.getByTestId('conv-row'));
  // Exact matching matters: '置顶' is also part of '取消置顶'.
  const button = cell.getByRole('button', { name: action, exact: true });
  // Waits for the swipe to have brought the button into view before it is clicked.
  await expect(button).toBeInViewport();
  await button.click();
}

test('the signed-in demo user sees the seeded conversations with previews, times and badges', async ({
  app,
  navro,
}) => {
  await openSignedIn(app, navro);
  await expect(rows(app).first()).toBeVisible();
  // Retries until the header drops this text, because shownRows below reads the screen only once.
  await expect(app.getByTestId('chat-head')).not.toContainText('收取中');

  const list = await serviceList(app, navro);
  // Pinned rows first, the rest after, each part keeping the service's order: zd 0, 1, 0, 1 puts
  // the second and fourth rows ahead of the first and third.
  const expected = [...list.data.filter((r) => r.zd === 1), ...list.data.filter((r) => r.zd !== 1)];
  const shown = await shownRows(app);
  expect(shown.map(({ name, preview, pinned, mark }) => ({ name, preview, pinned, mark }))).toEqual(
    expected.map((r) => ({ name: nameOf(r), preview: r.msg, pinned: r.zd === 1, mark: markOf(r) })),
  );
  // The demo data holds unread conversations, and every row says when it was last active.
  expect(shown.some((r) => r.mark !== '')).toBe(true);
  for (const r of shown) expect(r.time).toMatch(/^(刚刚|\d+(分钟|小时|天|周|月)前)$/);
  await expect(app.getByTestId('tab-dot-0')).toBeVisible();
});

test('pin, unpin and delete a conversation by swiping it', async ({ app, navro }) => {
  await openSignedIn(app, navro);
  await expect(rows(app).first()).toBeVisible();
  const shown = await shownRows(app);
  // The lowest unpinned row is taken so that pinning has rows to lift it over. The list is copied
  // because reverse() works in place and the old positions are needed again below.
  const target = [...shown].reverse().find((r) => !r.pinned);
  expect(target, 'an unpinned conversation to work on').toBeDefined();
  const name = target!.name;

  await swipeAction(app, name, '置顶');
  await expect(cellOf(app, name).getByTestId('conv-row')).toHaveAttribute('data-pinned', '1');
  // It moved up among the pinned rows, which all come first.
  const after = await shownRows(app);
  // The pinned attribute is awaited first, so the row is known to be there: findIndex gives -1 for
  // an absent row, and every() holds for an empty slice.
  const at = after.findIndex((r) => r.name === name);
  expect(after.slice(0, at + 1).every((r) => r.pinned)).toBe(true);
  expect(at).toBeLessThan(shown.findIndex((r) => r.name === name));
  expect((await serviceList(app, navro)).data.find((r) => nameOf(r) === name)?.zd).toBe(1);

  // The row is pinned now, so the same swipe offers the opposite action.
  await swipeAction(app, name, '取消置顶');
  await expect(cellOf(app, name).getByTestId('conv-row')).toHaveAttribute('data-pinned', '0');

  await swipeAction(app, name, '删除');
  // The locator is looked up anew at each use, so it serves both openings of the dialog.
  const dialog = app.locator('.van-dialog').filter({ hasText: '确定删除对话列表?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  // Cancelling must leave the conversation in place, which is checked before the deletion is
  // confirmed.
  await expect(cellOf(app, name)).toHaveCount(1);

  await swipeAction(app, name, '删除');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(cellOf(app, name)).toHaveCount(0);
  expect((await serviceList(app, navro)).data.some((r) => nameOf(r) === name)).toBe(false);
  // Gone on the service, not only on the screen.
  await app.reload();
  await expect(rows(app).first()).toBeVisible();
  await expect(cellOf(app, name)).toHaveCount(0);
});

// Each body holds one way of sneaking script in, beside ordinary formatting that must stay.
const HOSTILE: { title: string; con: string }[] = [
  {
    title: '用例一',
    con: '<p>你好<strong>粗体</strong></p><script>window.pwned = "script"</script><p>尾</p>',
  },
  { title: '用例二', con: '<img src="/nothing-here.png" onerror="window.pwned = \'onerror\'"><em>斜体</em>' },
  { title: '用例三', con: '<a href="javascript:window.pwned=\'href\'">坏链接</a><u>下划线</u>' },
  {
    title: '用例四',
    con: '<a href="JaVaScRiPt&#58;window.pwned=\'case\'">大小写</a><ul><li>一</li><li>二</li></ul>',
  },
  {
    title: '用例五',
    con: '<svg onload="window.pwned=\'svg\'"><script>window.pwned="svg2"</script></svg><b>图</b>',
  },
  {
    title: '用例六',
    con: '<iframe srcdoc="<script>parent.pwned=1</script>"></iframe><div onclick="window.pwned=\'click\'">点我</div>',
  },
  {
    title: '用例七',
    con:
      '<style>body{display:none}</style><p style="color: rgb(254, 0, 0)">红字</p>' +
      '<div style="position:fixed;inset:0;z-index:99999;background:#fff">盖住全屏</div>',
  },
  { title: '用例八', con: '<p>更多见<a href="https://navro.example/news?id=1" target="_top">详情</a></p>' },
];

test('a published notice lights the notices entry live and shows sanitized in 系统消息', async ({
  app,
  navro,
}) => {
  await openSignedIn(app, navro);
  // isVisible() below answers at once without retrying, so the header has to settle first.
  await expect(app.getByTestId('chat-head')).not.toContainText('收取中');
  const entry = app.getByTestId('chat-notices');
  // Whatever the demo notices are, having looked at them clears the entry's dot.
  if (await entry.isVisible()) {
    await entry.click();
    await expect(app).toHaveURL(/\/pages\/home\/chatmsg$/);
    await app.getByTestId('titlebar-back').click();
    await expect(app).toHaveURL(/\/pages\/home\/chat$/);
    await expect(app.getByTestId('chat-notices-dot')).toHaveCount(0);
  }

  // Published one at a time, each awaited, so the order of the notices is the order of the array.
  // The last title is then the one the entry must show.
  for (const n of HOSTILE) await navro.publishNotice({ title: n.title, content: n.con });
  const newest = HOSTILE[HOSTILE.length - 1].title;
  await expect(entry).toContainText('Navro团队');
  await expect(entry).toContainText(newest);
  await expect(app.getByTestId('chat-notices-dot')).toBeVisible();

  await entry.click();
  await expect(app).toHaveURL(/\/pages\/home\/chatmsg$/);
  await expect(app.getByTestId('titlebar')).toContainText('系统消息');
  const notice = (title: string) =>
    app.getByTestId('notice').filter({ has: app.locator('.chatmsg__title', { hasText: title }) });
  // Waits for every notice to be rendered before positions are measured.
  for (const n of HOSTILE) await expect(notice(n.title)).toHaveCount(1);
  // Published oldest first, so each sits lower than the one before: the newest lowest.
  const boxes = await Promise.all(HOSTILE.map((n) => notice(n.title).boundingBox()));
  const ys = boxes.map((b) => b!.y);
  // Sorts a copy, since sorting ys itself would compare it with itself. The comparator is needed
  // because the default sort compares as text and puts 1000 before 200.
  expect([...ys].sort((a, b) => a - b)).toEqual(ys);

  // Formatting stays.
  await expect(notice('用例一').locator('strong')).toHaveText('粗体');
  await expect(notice('用例二').locator('em')).toHaveText('斜体');
  await expect(notice('用例四').locator('li')).toHaveCount(2);
  await expect(notice('用例七').locator('p')).toHaveText('红字');
  // The text survives but its inline style does not, so position falls back to the default.
  await expect(notice('用例七').getByText('盖住全屏')).toHaveCSS('position', 'static');
  await expect(notice('用例八').locator('a')).toHaveAttribute('href', 'https://navro.example/news?id=1');

  // Nothing that runs or restyles the application got through.
  const bodies = app.getByTestId('notice-body');
  // Collects from every notice body on the screen, the demo notices included, so none of those may
  // hold a link or a style either.
  const found = await bodies.evaluateAll((els) => ({
    elements: els.flatMap((el) =>
      [...el.querySelectorAll('script, iframe, style, object, embed')].map((e) => e.tagName),
    ),
    handlers: els.flatMap((el) =>
      [...el.querySelectorAll('*')].flatMap((e) =>
        [...e.attributes].map((a) => a.name).filter((n) => n.startsWith('on')),
      ),
    ),
    hrefs: els.flatMap((el) => [...el.querySelectorAll('[href]')].map((e) => e.getAttribute('href'))),
    targets: els.flatMap((el) => [...el.querySelectorAll('[target]')].map((e) => e.getAttribute('target'))),
    styled: els.flatMap((el) => [...el.querySelectorAll('[style]')].map((e) => e.tagName)),
  }));
  // The only href left is the ordinary web link's. The script links must lose the attribute
  // altogether, since even an empty href would be listed here.
  expect(found).toEqual({
    elements: [],
    handlers: [],
    hrefs: ['https://navro.example/news?id=1'],
    targets: [],
    styled: [],
  });
  // The seventh notice's style hides the whole body element; had it applied, nothing would be
  // visible.
  await expect(notice('用例一')).toBeVisible();
  // These two clicks would run the inline click handler and the script link if either had
  // survived.
  await app.getByText('点我').click();
  await app.getByText('坏链接').click();
  // Proving that something does not happen needs a fixed pause; the check after it would otherwise
  // pass before a late handler ran.
  await app.waitForTimeout(300);
  expect(await app.evaluate(() => (window as unknown as { pwned?: unknown }).pwned)).toBeUndefined();
  // The link without an address must not open the web view either.
  await expect(app.getByTestId('webview-popup')).toHaveCount(0);
  await expect(app).toHaveURL(/\/pages\/home\/chatmsg$/);

  // An ordinary web link opens over the application, in the web view popup.
  await notice('用例八').getByRole('link', { name: '详情' }).click();
  await expect(app.getByTestId('webview-popup').locator('iframe')).toHaveAttribute(
    'src',
    'https://navro.example/news?id=1',
  );
  // The link asked for the top window, yet the application itself stays on the notices screen.
  await expect(app).toHaveURL(/\/pages\/home\/chatmsg$/);
});

test('the plus menu hangs below the header with the items that exist and closes on a tap elsewhere', async ({
  app,
  navro,
}) => {
  await openSignedIn(app, navro);
  await app.getByTestId('chat-plus').click();
  const menu = app.getByTestId('chat-menu');
  // An array here checks the number of items and their order as well as their texts.
  await expect(menu.getByRole('menuitem')).toHaveText(['加好友', '扫一扫', '创群聊']);
  const head = await app.getByTestId('chat-head').boundingBox();
  // The menu's top may not lie above the header's bottom edge: a header at y 0 with height 50
  // needs a menu at 50 or lower.
  expect((await menu.boundingBox())!.y).toBeGreaterThanOrEqual(head!.y + head!.height);
  await app.getByTestId('chat-head').getByText('Navro').click();
  await expect(menu).toBeHidden();
  // The tap on the header closed the menu, so it is opened again before an item is chosen.
  await app.getByTestId('chat-plus').click();
  await menu.getByRole('menuitem', { name: '加好友' }).click();
  await expect(app).toHaveURL(/\/pages\/home\/serpage$/);
});
