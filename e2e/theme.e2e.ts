// The look where its faults are facts: a toast that shows as a box and shows its whole
// text in the dark theme, and headers that keep clear of the status bar and of the content
// on notched phones.
import type { Locator, Page } from '@playwright/test';
import { demoUser, expect, openSignedIn, skipIntro, test } from './fixtures';
import { emulateInsets, notch } from './insets';

type Box = { x: number; y: number; width: number; height: number };

async function box(target: Locator): Promise<Box> {
  const b = await target.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

const middle = (b: Box) => b.y + b.height / 2;

const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);

/** How far apart a fill looks from what lies behind it, after the fill's alpha: 0 to 255. */
function seenDifference(fill: string, behind: string): number {
  const [r, g, b, a = 1] = channels(fill);
  const under = channels(behind);
  return Math.max(...[r, g, b].map((c, i) => Math.abs(a * c + (1 - a) * under[i] - under[i])));
}

/** What a reader of the toast sees: its fill, the page's fill, and whether its text is whole. */
function toastFacts(page: Page) {
  return page.locator('.van-toast:visible').evaluate((el) => {
    const text = el.querySelector('.van-toast__text') ?? el;
    const r = el.getBoundingClientRect();
    // A word broken over two lines has client rects on more than one line.
    const brokenWords: string[] = [];
    const node = text.firstChild;
    if (node && node.nodeType === Node.TEXT_NODE) {
      for (const m of (node.textContent ?? '').matchAll(/[A-Za-z0-9]{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].map((q) => Math.round(q.top)));
        if (tops.size > 1) brokenWords.push(m[0]);
      }
    }
    // The fill beside the toast: the first painted background up from the screen's edge.
    const seeThrough = (c: string) => c === 'transparent' || /^rgba\(.*, 0\)$/.test(c);
    let behind: Element | null = document.elementFromPoint(2, r.top + r.height / 2);
    while (behind && behind !== document.body && seeThrough(getComputedStyle(behind).backgroundColor))
      behind = behind.parentElement;
    return {
      text: text.textContent ?? '',
      fill: getComputedStyle(el).backgroundColor,
      pageFill: getComputedStyle(behind ?? document.body).backgroundColor,
      bodyFill: getComputedStyle(document.body).backgroundColor,
      overflows: text.scrollWidth > text.clientWidth || el.scrollWidth > el.clientWidth,
      inside: r.left >= 0 && r.right <= window.innerWidth && r.top >= 0 && r.bottom <= window.innerHeight,
      brokenWords,
    };
  });
}

test('in the dark theme a toast is a box of its own and shows its whole text', async ({ app, navro }) => {
  await app.evaluate(() => localStorage.setItem('appTheme', JSON.stringify('dark')));
  await skipIntro(app);
  await app.reload();
  const login = app.locator('[data-route="/pages/wode/login"]:visible');
  const submit = login.getByRole('button', { name: '登录', exact: true });

  // A validation text, then the longest text there is: a failure with the network gone.
  await submit.click();
  await expect(app.locator('.van-toast:visible')).toHaveText('账号不能为空');
  const short = await toastFacts(app);
  expect(short.bodyFill).toBe('rgb(0, 0, 0)');
  expect(seenDifference(short.fill, short.pageFill)).toBeGreaterThanOrEqual(32);

  await login.getByPlaceholder('请输入手机').fill(demoUser(navro).national);
  await login.getByPlaceholder('密码').fill('whatever-it-is');
  await login.getByTestId('agree').click();
  await app.route('**/api/**', (r) => r.abort('internetdisconnected'));
  await submit.click();
  await expect(app.locator('.van-toast:visible')).toContainText('网络连接失败');
  const failure = await toastFacts(app);
  expect(failure).toMatchObject({ overflows: false, inside: true, brokenWords: [] });
  expect(seenDifference(failure.fill, failure.pageFill)).toBeGreaterThanOrEqual(32);
});

for (const [top, bottom] of [
  [47, 34],
  [59, 34],
]) {
  test(`with a ${top}/${bottom} notch the headers sit below the status bar and above the content`, async ({
    app,
    navro,
  }) => {
    await emulateInsets(app, notch(top, bottom));
    await openSignedIn(app, navro);

    // Conversation tab: the header below the status bar, the first row below the header.
    const head = await box(app.getByTestId('chat-head'));
    const title = await box(app.getByTestId('tab-title'));
    const firstRow = await box(app.getByTestId('conv-row').first());
    expect(title.y).toBeGreaterThanOrEqual(top);
    expect(title.y + title.height).toBeLessThanOrEqual(head.y + head.height);
    expect(head.y + head.height).toBeLessThanOrEqual(firstRow.y + 1);

    // The tab bar's items above the home indicator.
    const lastTab = await box(app.getByTestId('tab-3'));
    expect(lastTab.y + lastTab.height).toBeLessThanOrEqual(844 - bottom);

    // Me tab: its title between the status bar and the card.
    await app.getByTestId('tab-3').click();
    const meTitle = await box(app.locator('.tab-my .pagehead__title'));
    const card = await box(app.getByTestId('my-card'));
    expect(meTitle.y).toBeGreaterThanOrEqual(top);
    expect(meTitle.y + meTitle.height).toBeLessThanOrEqual(card.y);

    // A settings screen: back arrow and title on one line, below the status bar.
    await app.locator('.my__menu').getByText('设置', { exact: true }).click();
    await expect(app).toHaveURL(/\/pages\/mos\/setting\/setting$/);
    const back = await box(app.locator('[data-testid="titlebar-back"]:visible'));
    const setTitle = await box(app.locator('[data-testid="titlebar"]:visible .nv-titlebar__title'));
    expect(back.y).toBeGreaterThanOrEqual(top);
    expect(setTitle.y).toBeGreaterThanOrEqual(top);
    expect(Math.abs(middle(back) - middle(setTitle))).toBeLessThanOrEqual(2);
  });
}
