// Every way into an account, the me tab and the settings, against the real service. SMS codes
// and captcha answers are read from the service in this process, never over HTTP.
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Navro } from '../server/src/index';
import {
  DEMO_PASSWORD,
  demoUser,
  expect,
  openSignedIn,
  sendSmsCode,
  skipIntro,
  test,
  toast,
  screen,
  sessionToken,
} from './fixtures';

/** The screen of a route that is on top of the stack (covered ones are hidden, not gone). */
const url = (route: string) => new RegExp(`${route.replace(/\//g, '\\/')}(\\?.*)?$`);

/** A small picture to upload as an avatar. */
function pngFile(): { name: string; mimeType: string; buffer: Buffer } {
  // pngjs keeps four bytes per pixel (red, green, blue, alpha), so a 16 by 16 picture has 1024
  // bytes of data.
  const png = new PNG({ width: 16, height: 16 });
  // The step of 4 must match the four values written each time. i runs 0, 4, up to 1020, and the
  // last write fills bytes 1020 to 1023, exactly the end of the buffer. Alpha 255 makes each pixel
  // opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([0, 142, 254, 255], i);
  // The object has the shape Playwright's setFiles takes for a file held in memory, so nothing has
  // to lie on disk. The buffer is a properly encoded PNG and not just named one.
  return { name: 'avatar.png', mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/**
 * Leaves the app on the login route. The URL check retries until the start after the reload has
 * settled there, so callers can look up elements of the login screen straight away.
 */
async function toLogin(page: Page) {
  await skipIntro(page);
  await page.reload();
  await expect(page).toHaveURL(url('/pages/wode/login'));
}

/**
 * Calls the service directly, outside the app's own scripts, which lets a test ask about a session
 * or a password without touching the screens. The path is joined to the base as it is, so callers
 * pass it without a leading slash.
 */
async function postApi(page: Page, navro: Navro, path: string, data: unknown, token?: string) {
  // The request does not throw on an HTTP error status, so a refusal can be read from the answer
  // as well. The token header is sent just when a token is given.
  const res = await page.request.post(navro.urls.api + path, {
    data: data as Record<string, unknown>,
    headers: token ? { token } : {},
  });
  // The code is the one inside the JSON body, not the HTTP status. The tests compare it with 200
  // for success and 401 for a dead session.
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

// Goes through registration, a first sign-in, the redirect to the profile and the release from it
// in one run, because each part needs the account state the part before left behind.
test('a new user registers with captcha and SMS code, and the profile gate holds them until name and avatar are set', async ({
  app,
  navro,
}) => {
  const national = '13912345678';
  // The form takes the national number, while the service stores it with the country code and no
  // plus sign. The SMS code and the user row are therefore looked up under the 86 form.
  const phone = '86' + national;
  await toLogin(app);
  await app.getByText('快速注册').click();
  const reg = screen(app, '/pages/wode/register');
  await expect(reg.getByText('您好,欢迎注册')).toBeVisible();

  await reg.getByPlaceholder('请输入昵称').fill('新朋友');
  await reg.getByPlaceholder('请输入手机号').fill(national);
  const code = await sendSmsCode(app, navro, reg, phone);
  await reg.getByPlaceholder('请输入验证码').fill(code);
  await reg.getByPlaceholder('请设置密码').fill('pass-word-1');
  // The two passwords differ on purpose, and the agreement is still unticked. The first press then
  // has two reasons to be refused, and the toast expected next shows that the agreement is checked
  // before the passwords are compared.
  await reg.getByPlaceholder('请再次确认密码').fill('pass-word-2');
  await reg.getByRole('button', { name: '注册' }).click();
  await expect(toast(app, '请勾选阅读并同意协议和隐私政策')).toBeVisible();
  await reg.getByTestId('agree').click();
  await reg.getByRole('button', { name: '注册' }).click();
  await expect(toast(app, '密码不一致')).toBeVisible();
  // Just the repeated password is typed again. Name, phone and SMS code have to survive both
  // refused presses, and the code has to be still good for the third.
  await reg.getByPlaceholder('请再次确认密码').fill('pass-word-1');
  await reg.getByRole('button', { name: '注册' }).click();
  await expect(toast(app, '注册成功')).toBeVisible();
  await expect(app).toHaveURL(url('/pages/wode/login'));
  // A single read is enough here: the success toast and the move to the login screen have both
  // been seen, so the row exists by now.
  const row = navro.db.prepare('SELECT id, user_name, img FROM users WHERE phone = ?').get(phone) as {
    id: number;
    user_name: string;
    img: string;
  };
  // The empty img is the state the rest of the test builds on. With a name but no picture, the
  // user is held at the profile screen after signing in.
  expect(row).toMatchObject({ user_name: '新朋友', img: '' });

  const login = screen(app, '/pages/wode/login');
  await login.getByPlaceholder('请输入手机').fill(national);
  await login.getByPlaceholder('密码').fill('pass-word-1');
  await login.getByTestId('agree').click();
  await login.getByRole('button', { name: '登录' }).click();
  // No avatar: the conversation tab's calls are sent to the profile screen.
  await expect(app).toHaveURL(url('/pages/mos/userinfo'));
  const profile = screen(app, '/pages/mos/userinfo');
  await expect(profile.getByText('新朋友')).toBeVisible();
  // Back leads to the conversation tab, which sends them here again.
  await app.locator('[data-testid="titlebar-back"]:visible').click();
  await expect(app).toHaveURL(url('/pages/mos/userinfo'));

  await screen(app, '/pages/mos/userinfo').getByTestId('change-avatar').click();
  // The wait for the chooser starts before the click that opens it. Started afterwards, it could
  // miss the event and hang until the timeout.
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(pngFile());
  await expect(toast(app, '修改成功')).toBeVisible();
  // The row is polled until img holds a path under /uploads/, which proves that the picture
  // reached the service and is not just shown in the app.
  await expect
    .poll(() => (navro.db.prepare('SELECT img FROM users WHERE id = ?').get(row.id) as { img: string }).img)
    .toMatch(/^\/uploads\//);

  await screen(app, '/pages/mos/userinfo').getByRole('button', { name: '确定' }).click();
  await expect(app).toHaveURL(url('/pages/mos/my'));
  const card = screen(app, '/pages/mos/my').getByTestId('my-card');
  await expect(card).toContainText('新朋友');
  // The pattern is not tied to the start of the value, since the address shown may have a host in
  // front of the stored path.
  await expect(card.locator('img[alt="头像"]')).toHaveAttribute('src', /\/uploads\//);
  await app.getByTestId('tab-0').click();
  await expect(app).toHaveURL(url('/pages/home/chat'));
  // toHaveURL passes at the first match, so a redirect that comes a moment later would go unseen.
  // After half a second the address is checked again to show that the user is really let through.
  await app.waitForTimeout(500);
  await expect(app).toHaveURL(url('/pages/home/chat'));
});

test('a WeChat sign-in through the development provider binds a phone first, then reaches the conversation tab', async ({
  app,
  navro,
}) => {
  await toLogin(app);
  // Names are matched as substrings unless exact is set, so without it a button with a longer
  // label containing 微信 would match too.
  await screen(app, '/pages/wode/login').getByRole('button', { name: '微信', exact: true }).click();
  await expect(app.getByText('微信授权（开发）')).toBeVisible();
  // Registered before the button is pressed, because the sign request may leave at once. Its body
  // is read afterwards to see what the app passed on from the provider.
  const sign = app.waitForRequest((r) => r.url().endsWith('/api/login/sign'));
  await app.getByRole('button', { name: '允许' }).click();
  const fields = (await sign).postDataJSON() as Record<string, string>;
  // The two ids may differ from run to run, so their presence as strings is checked and not their
  // values.
  expect(fields).toMatchObject({ type: 'wxapp', openid: expect.any(String), unionid: expect.any(String) });

  await expect(app).toHaveURL(url('/pages/wode/bdphone'));
  const bind = screen(app, '/pages/wode/bdphone');
  await expect(bind.getByText('绑定手机号')).toBeVisible();
  const national = '13700001111';
  await bind.getByPlaceholder('请输入手机号').fill(national);
  const code = await sendSmsCode(app, navro, bind, '86' + national);
  await bind.getByPlaceholder('请输入验证码').fill(code);
  // The locator must come down to one button or Playwright refuses to click. Where more than one
  // 确定 matches, last() takes the one furthest down the document.
  await bind.getByRole('button', { name: '确定' }).last().click();
  // The first press leaves the password empty to see the refusal. The SMS code stays in its field
  // and has to work for the second press.
  await expect(toast(app, '请设置密码')).toBeVisible();
  await bind.getByPlaceholder('设置密码').fill('wx-pass-1');
  await bind.getByRole('button', { name: '确定' }).last().click();
  await expect(toast(app, '绑定成功')).toBeVisible();
  await expect(app).toHaveURL(url('/pages/home/chat'));
  await app.waitForTimeout(500);
  await expect(app).toHaveURL(url('/pages/home/chat'));
  const user = navro.db.prepare('SELECT user_name, img FROM users WHERE phone = ?').get('86' + national) as {
    user_name: string;
    img: string;
  };
  // The account gets a generated name and a picture at sign-in. Both are set, so the profile
  // screen does not hold this user as it holds a newly registered one without an avatar.
  expect(user.user_name).toMatch(/^微信用户/);
  expect(user.img).not.toBe('');
});

test('SMS-code sign-in of a demo user', async ({ app, navro }) => {
  const me = demoUser(navro);
  await toLogin(app);
  await app.getByText('验证码登录').click();
  const page = screen(app, '/pages/wode/codelogin');
  await expect(page.getByText('短信验证码登录')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(me.national);
  // Pressed with neither a code nor the agreement. The toast names the code, so that is checked
  // first; the agreement is asked for at the next press, once the code is filled in.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '请输入验证码')).toBeVisible();
  const code = await sendSmsCode(app, navro, page, me.full);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '请勾选阅读并同意用户协议和隐私政策')).toBeVisible();
  await page.getByTestId('agree').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(app).toHaveURL(url('/pages/home/chat'));
  // The address says nothing about the realtime connection, which may open a little later than the
  // route changes. Polling the service waits for it.
  await expect.poll(() => navro.isOnline(me.id)).toBe(true);
});

test('a forgotten password is reset by SMS code, then the new one signs in', async ({ app, navro }) => {
  const me = demoUser(navro);
  await toLogin(app);
  await app.getByText('忘记密码').click();
  const page = screen(app, '/pages/wode/repassword');
  await expect(page.getByText('找回密码')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(me.national);
  const code = await sendSmsCode(app, navro, page, me.full);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByPlaceholder('请输入新密码').fill('brand-new-1');
  await page.getByPlaceholder('请再次输入新密码').fill('brand-new-1');
  await page.getByRole('button', { name: '确定' }).last().click();
  await expect(toast(app, '密码重置成功')).toBeVisible();
  await expect(app).toHaveURL(url('/pages/wode/login'));

  const login = screen(app, '/pages/wode/login');
  await login.getByPlaceholder('请输入手机').fill(me.national);
  // The old password is tried first, and with everything else filled in correctly, so the refusal
  // can be put down to the reset alone.
  await login.getByPlaceholder('密码').fill(DEMO_PASSWORD);
  await login.getByTestId('agree').click();
  await login.getByRole('button', { name: '登录' }).click();
  await expect(toast(app, '账号或密码错误')).toBeVisible();
  // fill replaces the whole content of the field. Phone and agreement stay as they were after the
  // failed attempt, which is why neither is touched again.
  await login.getByPlaceholder('密码').fill('brand-new-1');
  await login.getByRole('button', { name: '登录' }).click();
  await expect(app).toHaveURL(url('/pages/home/chat'));
});

test('the country code picker finds codes and hands the choice back', async ({ app, navro }) => {
  await toLogin(app);
  await app.getByText('验证码登录').click();
  await screen(app, '/pages/wode/codelogin').getByTestId('zone').click();
  const picker = screen(app, '/pages/wode/country-code');
  const search = picker.getByPlaceholder('请输入区号或者国家');
  const rows = picker.getByTestId('country-row');
  await expect(rows.first()).toBeVisible();
  // count() reads the rows present at that moment and does not wait. The check for a visible first
  // row has to come before it, or it might count an empty list.
  const all = await rows.count();
  // The lower bound guards against a cut-down list without tying the test to an exact size. The
  // exact number found is kept in `all` for the comparison after the search is cleared.
  expect(all).toBeGreaterThan(240);
  await search.fill('chi');
  await expect(rows.filter({ hasText: 'China' })).toHaveCount(1);
  await search.fill('zzzz');
  await expect(picker.getByText('抱歉，未找到匹配的区号！')).toBeVisible();
  await picker.getByTestId('country-clear').click();
  // Clearing must bring back the full list: the same count as before the first search, not just
  // some rows.
  await expect(rows).toHaveCount(all);
  await search.fill('香港');
  await rows.first().click();
  await expect(app).toHaveURL(url('/pages/wode/codelogin'));
  const page = screen(app, '/pages/wode/codelogin');
  await expect(page.getByTestId('zone')).toHaveText('+852');
  await page.getByPlaceholder('请输入手机号').fill('91234567');
  // The captcha's key travels in the answer to this request, so the wait is set up before the
  // click that sends it.
  const verify = app.waitForResponse((r) => r.url().endsWith('/api/login/verify'));
  await page.getByTestId('get-code').click();
  // The key lies two data levels deep: the outer one belongs to the general answer envelope. The
  // service in this process then gives the solution that belongs to that key.
  const key = ((await (await verify).json()) as { data: { data: { key: string } } }).data.data.key;
  const sent = app.waitForRequest((r) => r.url().endsWith('/api/login/sendcode'));
  await page.getByPlaceholder('请输入图形验证码').fill(navro.captchaAnswer(key)!);
  await page.getByTestId('captcha-panel').getByRole('button', { name: '确定' }).click();
  // The chosen code replaces the default one in what is sent: 852 followed by 91234567 gives
  // 85291234567, without the plus sign the zone button shows.
  expect((await sent).postDataJSON()).toMatchObject({ phone: '85291234567' });
});

test("the one-click sign-in is offered when the development setting names this device's number", async ({
  app,
  navro,
}) => {
  const me = demoUser(navro);
  // The route has to be in place before toLogin reloads the page; a config.json fetched earlier
  // would come through unchanged.
  await app.route('**/config.json', async (route) => {
    // The real answer is fetched and passed on with its status and headers. Spreading its JSON
    // keeps the other settings, so the app differs from a normal start in oneClickDev alone.
    const res = await route.fetch();
    await route.fulfill({ response: res, json: { ...(await res.json()), oneClickDev: me.full } });
  });
  await toLogin(app);
  const vendor = app.getByTestId('oneclick-page');
  await expect(vendor).toBeVisible();
  // The number is shown masked, with its first three and last four digits: 13912345678 would read
  // 139****5678. The slices work on the national form, so the country code is not part of it.
  await expect(vendor.getByTestId('oneclick-number')).toHaveText(
    `${me.national.slice(0, 3)}****${me.national.slice(-4)}`,
  );
  await expect(vendor.getByText('--其他登录方式--')).toBeVisible();
  await vendor.getByTestId('oneclick-agree').click();
  await vendor.getByRole('button', { name: '本机号一键登录' }).click();
  await expect(vendor).toBeHidden();
  await expect(app).toHaveURL(url('/pages/home/chat'));
  await expect.poll(() => navro.isOnline(me.id)).toBe(true);
});

test('the me tab shows the card, and the personal code holds a link to the user and can be saved', async ({
  app,
  navro,
}) => {
  // The second demo user has a premium number.
  const me = demoUser(navro, 1);
  await openSignedIn(app, navro, 1);
  await app.getByTestId('tab-3').click();
  const my = screen(app, '/pages/mos/my');
  const card = my.getByTestId('my-card');
  await expect(card).toContainText('陈子昂');
  await expect(card).toContainText('Navro号：888888靓');
  await expect(card).toContainText(`绑定手机号：${me.full}`);

  // Counts the requests for the personal code from before the popup is first opened. Opening
  // accounts for the first and closing for the second, which is why the end of the test waits for
  // 2.
  let codeCalls = 0;
  app.on('request', (r) => {
    if (r.url().endsWith('/api/user/pqrcode')) codeCalls++;
  });
  await my.getByTestId('my-qr').click();
  const popup = my.getByTestId('qr-popup');
  await expect(popup.getByText('扫一扫上面的二维码，添加我为好友')).toBeVisible();
  const picture = popup.getByTestId('qr-picture');
  const src = (await picture.getAttribute('src'))!;
  // The picture is fetched by its address and decoded to raw pixels, since jsQR reads RGBA data
  // with a width and height and not a PNG file.
  const png = PNG.sync.read(Buffer.from(await (await app.request.get(src)).body()));
  const qr = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  // jsQR gives null when it finds no code. The optional access turns that into undefined, so the
  // comparison fails with a readable message instead of an exception.
  expect(qr?.data).toBe(`${navro.urls.api}tz.html?user=${me.id}`);

  // Waits from before the press, because the download may begin while the button is still held
  // down.
  const download = app.waitForEvent('download');
  await picture.hover();
  await app.mouse.down();
  // Holding the button for 900 ms makes this a long press, which saves the picture.
  await app.waitForTimeout(900);
  await app.mouse.up();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await expect(toast(app, '保存成功')).toBeVisible();

  // The backdrop closes the popup, and asks for the code again.
  await popup.click({ position: { x: 10, y: 10 } });
  await expect(popup).toBeHidden();
  await expect.poll(() => codeCalls).toBe(2);
});

test('choosing the dark theme restarts the app with every screen dark', async ({ app, navro }) => {
  await openSignedIn(app, navro);
  await app.getByTestId('tab-3').click();
  await screen(app, '/pages/mos/my').getByText('通用').click();
  await expect(app).toHaveURL(url('/pages/mos/setting/common'));
  // The theme takes effect by loading the app anew. Waiting for the load event keeps the following
  // checks from looking at the old document; the wait is set up before the click so that a quick
  // reload is not missed.
  const started = app.waitForEvent('load');
  await screen(app, '/pages/mos/setting/common').getByRole('button', { name: '深色模式' }).click();
  await started;
  await expect(app).toHaveURL(url('/pages/home/chat'));

  // Collects the theme of each route in the page, whether the attribute sits on the route element
  // or on its direct child. Nothing here asks for visibility, so screens covered by others are
  // included.
  const themes = () =>
    app
      .locator('[data-route] > [data-theme], [data-route][data-theme]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-theme')));
  // The set folds equal values together: ['dark', 'dark'] becomes one entry and passes, while a
  // single screen with another theme adds a second entry and fails. The length check names the
  // case where no screen was found at all.
  const allDark = async () => {
    const t = await themes();
    expect(t.length).toBeGreaterThan(0);
    expect(new Set(t)).toEqual(new Set(['dark']));
  };
  // evaluateAll does not wait for elements, so this retrying check comes first and holds the test
  // until the restarted app has drawn its theme.
  await expect(screen(app, '/pages/home/chat').locator('[data-theme]').first()).toHaveAttribute(
    'data-theme',
    'dark',
  );
  await allDark();
  await expect(app.getByTestId('tabbar')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await app.getByTestId('tab-3').click();
  await screen(app, '/pages/mos/my').getByText('设置').click();
  await expect(screen(app, '/pages/mos/setting/setting')).toBeVisible();
  await screen(app, '/pages/mos/setting/setting').getByText('修改密码').click();
  await expect(screen(app, '/pages/mos/setting/changepass')).toBeVisible();
  await allDark();
  await expect(app.locator('[data-testid="titlebar"]:visible')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  // Two steps back undo the two screens opened above the me tab: first the password form, then the
  // settings.
  await app.goBack();
  await app.goBack();
  await screen(app, '/pages/mos/my').getByText('通用').click();
  await expect(
    screen(app, '/pages/mos/setting/common').getByRole('button', { name: '深色模式' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await allDark();
});

test('the sound and vibration switches send 1 and "0", and the service keeps them', async ({
  app,
  navro,
}) => {
  const me = demoUser(navro);
  // A function and not a value, so that each round of expect.poll reads the row afresh.
  const stored = () =>
    navro.db.prepare('SELECT is_mp3, is_zd FROM users WHERE id = ?').get(me.id) as {
      is_mp3: number;
      is_zd: number;
    };
  // Both switches are set on before the app signs in and reads them. The first flip is then
  // certain to turn a switch off, whatever the user's row held before.
  navro.db.prepare('UPDATE users SET is_mp3 = 1, is_zd = 1 WHERE id = ?').run(me.id);
  await openSignedIn(app, navro);
  await app.getByTestId('tab-3').click();
  await screen(app, '/pages/mos/my').getByText('通用').click();
  const common = screen(app, '/pages/mos/setting/common');
  const sound = common.getByRole('switch', { name: '开启提示音' });
  const vibrate = common.getByRole('switch', { name: '开启震动' });
  await expect(sound).toHaveAttribute('aria-checked', 'true');

  // Clicks a switch and returns the body of the request it causes. This shows what the app sent;
  // what the service made of it is checked separately through `stored`.
  const flip = async (sw: Locator) => {
    const sent = app.waitForRequest((r) => r.url().endsWith('/api/user/setinfo'));
    await sw.click();
    return (await sent).postDataJSON() as Record<string, unknown>;
  };
  // toEqual covers the whole body, so the request must carry the flipped switch alone. Off goes
  // out as the text '0' and on as the number 1, while the row holds plain numbers in both cases.
  expect(await flip(sound)).toEqual({ is_mp3: '0' });
  await expect(toast(app, '修改成功')).toBeVisible();
  await expect.poll(stored).toEqual({ is_mp3: 0, is_zd: 1 });
  expect(await flip(vibrate)).toEqual({ is_zd: '0' });
  await expect.poll(stored).toEqual({ is_mp3: 0, is_zd: 0 });
  expect(await flip(sound)).toEqual({ is_mp3: 1 });
  await expect.poll(stored).toEqual({ is_mp3: 1, is_zd: 0 });

  // The service's values come back with the next start.
  await app.reload();
  await app.getByTestId('tab-3').click();
  await screen(app, '/pages/mos/my').getByText('通用').click();
  // After the flips the row holds 1 for sound and 0 for vibration. Two different values also show
  // that the switches are not mixed up on the way back.
  await expect(
    screen(app, '/pages/mos/setting/common').getByRole('switch', { name: '开启提示音' }),
  ).toHaveAttribute('aria-checked', 'true');
  await expect(
    screen(app, '/pages/mos/setting/common').getByRole('switch', { name: '开启震动' }),
  ).toHaveAttribute('aria-checked', 'false');
});

test('the password is changed, and sign-out ends the session on the service too', async ({ app, navro }) => {
  const me = demoUser(navro);
  await openSignedIn(app, navro);
  await app.getByTestId('tab-3').click();
  await screen(app, '/pages/mos/my').getByText('设置').click();
  await screen(app, '/pages/mos/setting/setting').getByText('修改密码').click();
  const form = screen(app, '/pages/mos/setting/changepass');
  await form.getByPlaceholder('请输入旧密码').fill(DEMO_PASSWORD);
  await form.getByPlaceholder('请输入新密码').fill('changed-9');
  await form.getByPlaceholder('请再次输入新密码').fill('changed-8');
  // The label has a space between its two characters. Searching for 确定 without it would not find
  // this button.
  await form.getByRole('button', { name: '确 定' }).click();
  await expect(toast(app, '新设置密码不一致')).toBeVisible();
  await form.getByPlaceholder('请再次输入新密码').fill('changed-9');
  await form.getByRole('button', { name: '确 定' }).click();
  await expect(toast(app, '修改成功')).toBeVisible();
  await expect(app).toHaveURL(url('/pages/mos/my'));
  // Asks the service directly whether the new password is accepted, while the app stays on its
  // screen. The service wants the number with its country code here.
  expect((await postApi(app, navro, 'api/login/login', { phone: me.full, password: 'changed-9' })).code).toBe(
    200,
  );

  // The token is taken while the user is still signed in and proved good with a first call. The
  // same call after sign-out then has to give 401, so the change can be put down to the sign-out.
  const token = await sessionToken(app);
  expect((await postApi(app, navro, 'api/user/userinfo', {}, token)).code).toBe(200);
  await screen(app, '/pages/mos/my').getByText('设置').click();
  await screen(app, '/pages/mos/setting/setting').getByRole('button', { name: '退出登录' }).click();
  await expect(toast(app, '退出成功')).toBeVisible();
  await expect(app).toHaveURL(url('/pages/wode/login'));
  expect(await app.evaluate(() => localStorage.getItem('NAVROCHAT'))).toBeNull();
  expect((await postApi(app, navro, 'api/user/userinfo', {}, token)).code).toBe(401);
  await expect.poll(() => navro.isOnline(me.id)).toBe(false);

  // The new password signs in again.
  await signInWith(app, me.national, 'changed-9');
  await expect(app).toHaveURL(url('/pages/home/chat'));
});

test('account deletion only confirms the request', async ({ app, navro }) => {
  await openSignedIn(app, navro);
  await app.getByTestId('tab-3').click();
  await screen(app, '/pages/mos/my').getByText('设置').click();
  // Counting starts after the sign-in and the tab's own requests, which would otherwise be mixed
  // with those of the deletion.
  let sent = 0;
  app.on('request', (r) => {
    if (r.url().includes('/api/')) sent++;
  });
  await screen(app, '/pages/mos/setting/setting').getByRole('button', { name: '注销账号' }).click();
  await expect(app.getByText('确定要注销吗?')).toBeVisible();
  // Searching inside the modal keeps the click off any other 确定 button in the page.
  await app.locator('.nv-modal').getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '注销申请提交成功,预计10个工作日完成')).toBeVisible();
  // Read once the toast is up, when a call made on confirming would already have been counted.
  // Zero means the app answers by itself and the service hears nothing.
  expect(sent).toBe(0);
});

/**
 * Expects the login screen to be open with the agreement not yet ticked. It returns after the
 * click without waiting for the outcome, so the caller checks where the app goes.
 */
async function signInWith(page: Page, national: string, password: string) {
  const login = screen(page, '/pages/wode/login');
  await login.getByPlaceholder('请输入手机').fill(national);
  await login.getByPlaceholder('密码').fill(password);
  await login.getByTestId('agree').click();
  await login.getByRole('button', { name: '登录' }).click();
}
