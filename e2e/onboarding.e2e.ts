// A new person's first steps and a phone that changes hands: nothing to type twice, a gate
// that says once why it holds, edits that show at once, and nothing of one person shown to
// the next, even while the service cannot be reached.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  demoUser,
  expect,
  nameOf,
  openSignedIn,
  sendSmsCode,
  signIn,
  skipIntro,
  test,
  toast,
  screen,
} from './fixtures';

const url = (route: string) => new RegExp(`${route.replace(/\//g, '\\/')}(\\?.*)?$`);
const back = (page: Page) => page.locator('[data-testid="titlebar-back"]:visible').click();

const PROFILE = '/pages/mos/userinfo';
const GATE_REASON = '请先设置头像和昵称';

function pngFile(): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width: 16, height: 16 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([240, 80, 30, 255], i);
  return { name: 'me.png', mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** No toast of this text shows during the next second (a hidden one may stay in the page). */
async function noToast(page: Page, text: string) {
  for (let i = 0; i < 10; i++) {
    await expect(toast(page, text)).toBeHidden({ timeout: 50 });
    await page.waitForTimeout(100);
  }
}

test('after registering, the sign-in form holds the new number; the gate says once why; a cancelled edit changes nothing; edits show at once', async ({
  app,
  navro,
}) => {
  await skipIntro(app);
  await app.reload();
  await app.getByText('快速注册').click();
  const reg = screen(app, '/pages/wode/register');
  await reg.getByPlaceholder('请输入昵称').fill('小新');
  // A number of Hong Kong: the calling code must come along too.
  await reg.getByTestId('zone').click();
  const picker = screen(app, '/pages/wode/country-code');
  await picker.getByPlaceholder('请输入区号或者国家').fill('香港');
  await picker.getByTestId('country-row').first().click();
  await expect(reg.getByTestId('zone')).toHaveText('+852');
  await reg.getByPlaceholder('请输入手机号').fill('91234567');
  await reg.getByPlaceholder('请输入验证码').fill(await sendSmsCode(app, navro, reg, '85291234567'));
  await reg.getByPlaceholder('请设置密码').fill('pass-word-1');
  await reg.getByPlaceholder('请再次确认密码').fill('pass-word-1');
  await reg.getByTestId('agree').click();
  await reg.getByRole('button', { name: '注册' }).click();
  await expect(toast(app, '注册成功')).toBeVisible();

  await expect(app).toHaveURL(url('/pages/wode/login'));
  const login = screen(app, '/pages/wode/login');
  await expect(login.getByTestId('zone')).toHaveText('+852');
  await expect(login.getByPlaceholder('请输入手机')).toHaveValue('91234567');
  await expect(login.getByPlaceholder('密码')).toHaveValue('');
  await login.getByPlaceholder('密码').fill('pass-word-1');
  await login.getByTestId('agree').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();

  // No avatar: the conversation tab's calls open the profile screen, saying why, once.
  await expect(app).toHaveURL(url(PROFILE));
  await expect(toast(app, GATE_REASON)).toBeVisible();
  await expect(toast(app, GATE_REASON)).toBeHidden();
  await back(app);
  await expect(app).toHaveURL(url(PROFILE));
  await noToast(app, GATE_REASON);

  // Cancelling the nickname dialog changes nothing.
  const profile = screen(app, PROFILE);
  const before = (await profile.getByTestId('row-name').textContent()) ?? '';
  await profile.getByTestId('row-name').click();
  const dialog = app.getByTestId('edit-modal');
  await dialog.locator('input').fill('不要这个');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(toast(app, '取消')).toBeVisible();
  await expect(profile.getByTestId('row-name')).toHaveText(before);

  // The accepted name is on the row while the toast says so, not a second later.
  await profile.getByTestId('row-name').click();
  await dialog.locator('input').fill('小新同学');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '修改成功')).toBeVisible();
  await expect(profile.getByTestId('row-name')).toContainText('小新同学');

  await profile.getByTestId('change-avatar').click();
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(pngFile());
  await expect(toast(app, '修改成功')).toBeVisible();
  await expect(profile.locator('img[alt="头像"]')).toHaveAttribute('src', /\/uploads\//);

  // Complete now: back is the conversation tab, and it stays.
  await back(app);
  await expect(app).toHaveURL(url('/pages/home/chat'));
  await app.waitForTimeout(500);
  await expect(app).toHaveURL(url('/pages/home/chat'));
});

test('the whole me card opens the profile; its code icon keeps its own job', async ({ app, navro }) => {
  await openSignedIn(app, navro);
  await app.getByTestId('tab-3').click();
  const card = screen(app, '/pages/mos/my').getByTestId('my-card');
  await card.getByTestId('my-phone').click();
  await expect(app).toHaveURL(url(PROFILE));
  await screen(app, PROFILE).getByRole('button', { name: '确定' }).click();
  await expect(app).toHaveURL(url('/pages/mos/my'));
  // The code icon inside the card keeps its own job.
  await card.getByTestId('my-qr').click();
  await expect(app.getByTestId('qr-popup')).toBeVisible();
  await expect(app).toHaveURL(url('/pages/mos/my'));
});

test('after a sign-out, the next person sees nothing of the one before, even with the service out of reach', async ({
  app,
  navro,
}) => {
  const first = { ...demoUser(navro, 0), name: nameOf(navro, 0) };
  const next = { ...demoUser(navro, 2), name: nameOf(navro, 2) };
  await openSignedIn(app, navro, 0);
  const rows = screen(app, '/pages/home/chat').getByTestId('conv-row');
  await expect(rows.first()).toBeVisible();
  await app.getByTestId('tab-3').click();
  const my = screen(app, '/pages/mos/my');
  await expect(my.getByTestId('my-name')).toHaveText(first.name);
  await my.getByText('设置').click();
  await screen(app, '/pages/mos/setting/setting').getByRole('button', { name: '退出登录' }).click();
  await expect(toast(app, '退出成功')).toBeVisible();
  await expect(app).toHaveURL(url('/pages/wode/login'));

  // From here the lists and the own record cannot be had, and the realtime line stays silent.
  await app.route(/\/api\/(chat\/chatlist|user\/userinfo)$/, (r) => r.abort('internetdisconnected'));
  await app.routeWebSocket(/.*/, () => undefined);
  await signIn(app, navro, 2);
  await expect(app).toHaveURL(url('/pages/home/chat'));
  await expect(toast(app, '网络连接失败，请检查网络')).toBeVisible();
  await expect(app.locator('.van-toast', { hasText: /[A-Za-z]/ })).toHaveCount(0);
  await expect(rows).toHaveCount(0);

  await app.getByTestId('tab-3').click();
  await expect(my.getByTestId('my-name')).toHaveText(next.name);
  await expect(my.getByTestId('my-phone')).toHaveText(`绑定手机号：${next.full}`);
  await expect(my).not.toContainText(first.name);
  await expect(my).not.toContainText(first.full);
});
