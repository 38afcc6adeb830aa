// axe on the main screens in both themes: no serious or critical violation may stay.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, conversationRow, nameOf, openSignedIn, skipIntro, screen } from './fixtures';
import { openChat } from './chatPages';

/**
 * Texts whose colours are fixed by the palette and the tab bar's own style, left out of
 * the contrast rule only (every other rule still checks them). One line each: why.
 */
const FIXED_COLOURS: readonly string[] = [
  // the tab bar's item text is "#999" on "#fff" / "#000" by the tab bar's style
  '.nv-tabbar__text',
  // accent buttons carry the screen background colour on the accent blue
  '.acct__submit',
  // the get-code button is accent text in an accent outline, filled while it counts down
  '.scb__get',
  // the agreement links are links, in the accent blue
  '.agree__link',
  // own bubbles are blue with white text
  '.com-item__bubble--own',
  // the profile screen's "确定" is an accent button
  '.ui__ok',
  // the chosen theme is a selected item: background text on the accent blue
  '.com__choice--on',
  // account deletion is a destructive action, in the palette's red
  '.set__btn--red',
];

/** Waits for the screen of `route` to be drawn and its loads to be over. */
async function settle(page: Page, route: string): Promise<void> {
  await expect(screen(page, route)).toBeVisible();
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  // Let the last replies paint.
  await page.waitForTimeout(300);
}

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** One line per element: the rule, the element and, for contrast, the colours found. */
function lines(v: Result): string[] {
  if (v.impact !== 'serious' && v.impact !== 'critical') return [];
  return v.nodes.map((n) => {
    const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
    const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}` : '';
    return `${v.id}: ${n.target.map(String).join(' ')}${colours}`;
  });
}

async function violations(page: Page): Promise<string[]> {
  const all = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const contrast = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .exclude(FIXED_COLOURS.join(', '))
    .analyze();
  return [...all.violations, ...contrast.violations].flatMap(lines);
}

async function check(page: Page, name: string, route: string): Promise<void> {
  await settle(page, route);
  expect.soft(await violations(page), `${name} (${route})`).toEqual([]);
}

/** Starts the app in `theme`, signed out, on the sign-in screen. */
async function startIn(page: Page, theme: string): Promise<void> {
  await page.evaluate((t) => localStorage.setItem('appTheme', t), theme);
  await skipIntro(page);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`in the ${theme} theme, no serious or critical axe violation`, () => {
    test.describe.configure({ timeout: 150_000 });

    test('on the sign-in and registration screens', async ({ app }) => {
      await startIn(app, theme);
      await check(app, '用户登录', '/pages/wode/login');
      await app.getByText('快速注册').click();
      await check(app, '注册', '/pages/wode/register');
    });

    test('on the conversation, chat, contacts, discover and moments screens', async ({ app, navro }) => {
      await startIn(app, theme);
      await openSignedIn(app, navro, 0);
      await check(app, '消息', '/pages/home/chat');

      await openChat(app, nameOf(navro, 1));
      await expect(screen(app, '/pages/home/singlechat').getByTestId('bubble').first()).toBeVisible();
      await check(app, '聊天', '/pages/home/singlechat');
      await app.goBack();

      await app.getByTestId('tab-1').click();
      await check(app, '通讯录', '/pages/pengyou/list');

      await app.getByTestId('tab-2').click();
      await check(app, '发现', '/pages/dongtai/find');
      await screen(app, '/pages/dongtai/find').getByTestId('find-news').click();
      await check(app, '动态', '/pages/dongtai/news');
    });

    test('on the me tab, the album, profile editing, settings and 通用', async ({ app, navro }) => {
      await startIn(app, theme);
      await openSignedIn(app, navro, 0);
      await app.getByTestId('tab-3').click();
      const my = screen(app, '/pages/mos/my');
      await check(app, '我的', '/pages/mos/my');
      await my.getByText('朋友圈').click();
      await check(app, '朋友圈', '/pages/mos/community/community');
      await app.goBack();

      await my.getByRole('button', { name: '编辑个人信息' }).click();
      await check(app, '个人信息', '/pages/mos/userinfo');
      await app.goBack();
      await app.getByTestId('tab-3').click();

      await my.getByText('设置').click();
      await check(app, '设置', '/pages/mos/setting/setting');
      await app.goBack();

      await my.getByText('通用').click();
      await check(app, '通用', '/pages/mos/setting/common');
    });
  });
}

test('less motion asked for: a screen that fades in does so at once', async ({ app }) => {
  // A fading screen's box as the page stack draws it, with its own 300 ms.
  const duration = () =>
    app.evaluate(() => {
      const el = document.createElement('div');
      el.className = 'nv-page nv-page--fade';
      el.style.animationDuration = '300ms';
      document.body.append(el);
      const d = getComputedStyle(el).animationDuration;
      el.remove();
      return d;
    });
  await app.emulateMedia({ reducedMotion: 'no-preference' });
  expect(await duration()).toBe('0.3s');
  await app.emulateMedia({ reducedMotion: 'reduce' });
  expect(parseFloat(await duration())).toBeLessThan(0.01);
});

test('the agreement tick box and its lead text are one named target of a finger’s size', async ({ app }) => {
  await skipIntro(app);
  await app.reload();
  const login = screen(app, '/pages/wode/login');
  const tick = login.getByRole('checkbox', { name: '阅读并同意《用户协议》和《隐私政策》' });
  await expect(tick).not.toBeChecked();
  await login.getByText('阅读并同意', { exact: true }).tap();
  await expect(tick).toBeChecked();
  const box = await login
    .locator('label')
    .filter({ has: app.getByRole('checkbox') })
    .boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(44);
  expect(box!.height).toBeGreaterThanOrEqual(44);
  await tick.tap();
  await expect(tick).not.toBeChecked();
});

test('a conversation, a me-tab row, a group of the group list and a favourite open from the keyboard', async ({
  app,
  navro,
}) => {
  await openSignedIn(app, navro, 0);
  const name = nameOf(navro, 1);
  const row = conversationRow(app, name);
  await expect(row).toHaveAttribute('role', 'button');
  await row.focus();
  await app.keyboard.press('Enter');
  await expect(screen(app, '/pages/home/singlechat').getByTestId('chat-title')).toHaveText(name);
  await app.goBack();

  await app.getByTestId('tab-3').click();
  await screen(app, '/pages/mos/my').getByRole('button', { name: '设置' }).focus();
  await app.keyboard.press(' ');
  await expect(screen(app, '/pages/mos/setting/setting')).toBeVisible();
  await app.goBack();

  // 通讯录 → 群聊 → a group: its chat opens.
  await app.getByTestId('tab-1').click();
  await screen(app, '/pages/pengyou/list').getByRole('button', { name: '群聊' }).focus();
  await app.keyboard.press('Enter');
  const group = screen(app, '/pages/pengyou/grouplist').getByRole('button', { name: '周末徒步群' });
  await group.focus();
  await app.keyboard.press(' ');
  await expect(screen(app, '/pages/home/groups').getByTestId('chat-title')).toHaveText(/周末徒步群/);
  await app.goBack();
  await app.goBack();

  // 我 → 收藏 → the kept picture: the viewer shows it.
  await app.getByTestId('tab-3').click();
  await screen(app, '/pages/mos/my').getByRole('button', { name: '收藏' }).focus();
  await app.keyboard.press('Enter');
  await screen(app, '/pages/mos/savelist').getByRole('button', { name: '查看图片' }).focus();
  await app.keyboard.press('Enter');
  await expect(app.getByTestId('image-preview')).toBeVisible();
});

test('a conversation row’s hidden actions, reached by Tab, open in place and close when the focus moves on', async ({
  app,
  navro,
}) => {
  await openSignedIn(app, navro, 0);
  const row = conversationRow(app, nameOf(navro, 1));
  const cell = row.locator('xpath=ancestor::*[contains(@class, "van-swipe-cell")][1]');
  const pin = cell.getByRole('button', { name: '置顶', exact: true });
  await row.focus();
  await app.keyboard.press('Tab');
  await expect(pin).toBeFocused();
  // Opened by the row itself, not by the browser shifting the clipped row sideways.
  expect(await cell.evaluate((el) => el.scrollLeft)).toBe(0);
  await expect
    .poll(async () => (await pin.boundingBox())!.x + (await pin.boundingBox())!.width)
    .toBeLessThanOrEqual(390);
  await app.keyboard.press('Tab'); // 删除, still in the row
  await app.keyboard.press('Tab'); // the next row
  await expect.poll(async () => (await pin.boundingBox())!.x).toBeGreaterThanOrEqual(390);
  expect(await cell.evaluate((el) => el.scrollLeft)).toBe(0);
});
