// A screenshot tour: every screen the demo data reaches, in both themes, on a notched
// phone and a plain one. Needs `npm run build` first; writes screens/<route>-<theme>-<notch|plain>.png.
// Each step walks there as a person would and comes back; a step that fails is told and
// skipped, so one broken screen does not hide the others.
import { chromium, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, chromiumPath, PHONE } from '../e2e/browser';
import { conversationRow, DEMO_PASSWORD, demoUser, nameOf, screen, startDemoNavro } from '../e2e/fixtures';
import { emulateInsets, notch, PLAIN, type Insets } from '../e2e/insets';
import type { Navro } from '../server/src/index';

/**
 * The tour reads and writes relative to the folder above scripts, so it can be started from any
 * working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'screens');

/**
 * The four tab screens. The closing $ matters: /pages/home/chat counts as a tab, while
 * /pages/home/chatmsg, which starts with the same letters, does not.
 */
const TAB_ROUTE = /\/pages\/(home\/chat|pengyou\/list|dongtai\/find|mos\/my)$/;

type Theme = 'light' | 'dark';
/**
 * What one pass, a theme on a phone variant, hands from step to step. The page and the service
 * belong to that pass alone.
 */
interface Run {
  page: Page;
  navro: Navro;
  theme: Theme;
  variant: 'notch' | 'plain';
  /** Where a failed step goes back to. */
  home: RegExp;
  /**
   * The same array goes into each pass, so main can print one list at the end.
   */
  failed: string[];
}

/**
 * A fixed pause, because an element can already be found while its screen is still moving. Callers
 * pass a longer time for slower screens.
 */
const settle = (page: Page, ms = 450) => page.waitForTimeout(ms);

/** The shown route as a file name: /pages/home/groupgg is home-groupgg. */
const routeName = (page: Page) => new URL(page.url()).pathname.replace(/^\/pages\//, '').replace(/\//g, '-');

/**
 * Takes the picture after a pause. The name 'home-chat' in the dark notch pass gives
 * screens/home-chat-dark-notch.png; using a name twice in one pass overwrites the first picture.
 */
async function shoot(run: Run, name: string): Promise<void> {
  await settle(run.page);
  await run.page.screenshot({ path: path.join(outDir, `${name}-${run.theme}-${run.variant}.png`) });
}

/** Back one screen at a time, as the browser's back button goes, until a tab shows. */
const backToTab = (page: Page) => backTo(page, TAB_ROUTE);

/**
 * Runs one walk and turns a throw into an entry in run.failed. After a success nothing is undone
 * here, so a walk must itself end where the next one can start, or its caller must go back.
 */
async function step(run: Run, name: string, walk: () => Promise<void>): Promise<void> {
  try {
    await walk();
  } catch (e) {
    // A Playwright error has several lines: the first tells what went wrong, and a later "waiting
    // for" line names the element. The report keeps these two and drops the rest.
    const lines = (e as Error).message.split('\n');
    const what = lines.find((l) => l.includes('waiting for')) ?? '';
    run.failed.push(`${run.theme}-${run.variant} ${name}: ${lines[0]} ${what.trim()}`);
    // Escape goes first, for an open overlay that listens to it; then history is walked back to
    // the screen that run.home names at this moment.
    await run.page.keyboard.press('Escape');
    await backTo(run.page, run.home);
  }
}

/**
 * Walks the screens that need no account, and ends on a freshly loaded sign-in screen, which is
 * where signIn begins.
 */
async function signedOutScreens(run: Run): Promise<void> {
  const { page, navro } = run;
  await step(run, 'intro', async () => {
    await page.getByRole('button', { name: '加入Navro' }).waitFor();
    await shoot(run, 'wode-index');
  });
  // With this flag stored, the reload is expected to land on the sign-in screen and not on the
  // intro. These lines stand outside a step on purpose of order: what follows needs that screen,
  // so a throw here ends the pass.
  await page.evaluate(() => localStorage.setItem('launchFlag', 'true'));
  await page.goto(navro.urls.api);
  await page.waitForURL(/\/pages\/wode\/login$/);
  await shoot(run, 'wode-login');

  // Both fields are still empty, which is what brings up the message about the missing account.
  await step(run, 'toast', async () => {
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.van-toast').filter({ hasText: '账号不能为空' }).waitFor();
    await shoot(run, 'wode-login.toast');
  });
  await step(run, 'long toast', async () => {
    // A sign-in with the network gone: the longest failure text there is.
    await page.getByPlaceholder('请输入手机').fill(demoUser(navro, 0).national);
    // The password is not judged here, since the request is cut off before it reaches the service.
    await page.getByPlaceholder('密码').fill('wrong-password');
    await tick(page, true);
    // From here the page's API calls fail as if the connection were lost, until unroute below. The
    // later steps need the service, the captcha among them, so the block has to be lifted within
    // this step.
    await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.van-toast--text:visible').last().waitFor();
    await shoot(run, 'wode-login.toast-failure');
    await page.unroute('**/api/**');
    // Waits the message out, so that it does not lie over the next picture.
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' });
  });
  for (const [link, name] of [
    ['《用户协议》', 'wode-skip'],
    ['《隐私政策》', 'wode-skip.privacy'],
  ] as const) {
    await step(run, name, async () => {
      await page.getByText(link).first().click();
      await page.waitForURL(/\/pages\/wode\/skip/);
      await settle(page, 600);
      await shoot(run, name);
      await page.goBack();
    });
  }
  await step(run, 'country code', async () => {
    await page.getByTestId('zone').click();
    await page.waitForURL(/country-code/);
    await shoot(run, 'wode-country-code');
    await page.goBack();
  });
  await step(run, 'code login', async () => {
    await page.getByText('验证码登录').click();
    const block = screen(page, '/pages/wode/codelogin');
    await block.getByText('短信验证码登录').waitFor();
    await shoot(run, 'wode-codelogin');
    await block.getByPlaceholder('请输入手机号').fill(demoUser(navro, 0).national);
    // The wait is set up before the tap that causes the request; set up afterwards, it could miss
    // a quick answer.
    const verify = page.waitForResponse((r) => r.url().endsWith('/api/login/verify'));
    await block.getByTestId('get-code').click();
    // The service wraps its answer, hence two levels of data. The key names this captcha, and
    // captchaAnswer gives the text for it, so the picture need not be read.
    const key = ((await (await verify).json()) as { data: { data: { key: string } } }).data.data.key;
    await block.getByTestId('captcha-panel').waitFor();
    await shoot(run, 'wode-codelogin.captcha');
    await block
      .getByTestId('captcha-panel')
      .getByPlaceholder('请输入图形验证码')
      .fill(navro.captchaAnswer(key)!);
    await block.getByTestId('captcha-panel').getByRole('button', { name: '确定' }).click();
    // Matches a running countdown such as "59s后重试", whatever second it shows. Its appearance tells
    // that the captcha was accepted.
    await block.getByText(/^\d+s后重试$/).waitFor();
    await shoot(run, 'wode-codelogin.countdown');
    await page.goBack();
  });
  for (const [link, route, name] of [
    ['快速注册', '/pages/wode/register', 'wode-register'],
    ['忘记密码', '/pages/wode/repassword', 'wode-repassword'],
  ] as const) {
    await step(run, name, async () => {
      await page.getByText(link).click();
      await screen(page, route).waitFor();
      await shoot(run, name);
      await page.goBack();
    });
  }
  // Unlike the steps before it, this one does not go back; the reload below takes care of that.
  await step(run, 'bind phone', async () => {
    // A WeChat account the service has never seen must bind a number first.
    await page.getByRole('button', { name: '微信', exact: true }).click();
    await page.getByText('微信授权（开发）').waitFor();
    await page.getByRole('button', { name: '允许' }).click();
    await screen(page, '/pages/wode/bdphone').waitFor();
    await shoot(run, 'wode-bdphone');
  });
  // The binding screen replaced the sign-in screen and holds the half-done sign-in:
  // a fresh start without it brings the sign-in screen back.
  await page.evaluate(() => {
    // Clearing also drops launchFlag, which is therefore set again, or the intro could return. The
    // theme is lost too, but the init script in main stores it anew on the next load.
    localStorage.clear();
    localStorage.setItem('launchFlag', 'true');
  });
  await page.goto(navro.urls.api);
  await page.waitForURL(/\/pages\/wode\/login$/);
}

/** Sets the agreement tick of the visible screen. */
async function tick(page: Page, on: boolean): Promise<void> {
  // Limited to the visible box, as another screen with its own agreement box may still be in the
  // page.
  const box = page.locator('[data-testid="agree"]:visible');
  // Clicks only if the state differs, so asking twice for true leaves the box ticked. A box
  // without the attribute reads as null and is clicked.
  if ((await box.getAttribute('aria-checked')) !== String(on)) await box.click();
}

/**
 * Goes back until the path matches, at most six times. The test comes before each move, so a page
 * already there stays put. A failed goBack is ignored, and the caller is not told if the target
 * was not reached.
 */
async function backTo(page: Page, where: RegExp): Promise<void> {
  for (let i = 0; i < 6 && !where.test(new URL(page.url()).pathname); i++) {
    await page.goBack().catch(() => undefined);
    await settle(page, 300);
  }
}

/**
 * Signs in as the first demo user. It runs outside a step because the rest of the tour depends on
 * it: a failure ends the pass.
 */
async function signIn(run: Run): Promise<void> {
  const { page, navro } = run;
  await page.getByPlaceholder('请输入手机').fill(demoUser(navro, 0).national);
  await page.getByPlaceholder('密码').fill(DEMO_PASSWORD);
  await tick(page, true);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/\/pages\/home\/chat$/);
  // From now on a failed step returns to a tab. With the sign-in pattern still in place, it would
  // walk back past the tabs in search of a screen already left.
  run.home = TAB_ROUTE;
}

/** Opens a screen by a tap, shoots it, and comes back to the tab. */
async function visit(run: Run, name: string, tap: () => Promise<void>, route: string): Promise<void> {
  // The way back is part of the walk, so after a success the next visit finds a tab again.
  await step(run, name, async () => {
    await tap();
    await screen(run.page, route).waitFor();
    await shoot(run, name);
    await backToTab(run.page);
  });
}

/**
 * The index counts from 0: the tour uses 1 for contacts, 2 for discovery and 3 for the personal
 * page.
 */
async function tab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`tab-${index}`).click();
  await settle(page, 250);
}

/**
 * Its steps share one open conversation: the first opens it, the later ones look for their
 * controls inside it, and backToTab leaves it at the end.
 */
async function chatScreens(run: Run): Promise<void> {
  const { page, navro } = run;
  const chat = screen(page, '/pages/home/singlechat');
  await step(run, 'chat', async () => {
    await conversationRow(page, nameOf(navro, 1)).click();
    await chat.getByTestId('chat-title').waitFor();
    await shoot(run, 'home-singlechat');

    await chat.getByTestId('emoji-toggle').click();
    await shoot(run, 'home-singlechat.emoji');
    await chat.getByTestId('plus-toggle').click();
    await chat.getByTestId('attach-panel').waitFor();
    await shoot(run, 'home-singlechat.attach');
    await chat.getByTestId('attach-相册').click();
    await page.getByRole('button', { name: '图片相册' }).waitFor();
    await shoot(run, 'home-singlechat.sheet');
    // The sheet is closed and given time to go, since it would cover the button tapped next.
    await page.locator('.van-action-sheet__cancel').click();
    await settle(page);

    // The recording overlay, held open while the picture is taken.
    await chat.getByTestId('mode-toggle').click();
    // The box is needed because a held press is made with raw mouse moves. If the button is not
    // laid out the box is null, and the throw is caught by the step.
    const box = (await chat.getByTestId('hold-to-talk').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Pressed without a release, so the overlay stays up for both pictures.
    await page.mouse.down();
    await chat.getByTestId('voice-overlay').waitFor();
    await shoot(run, 'home-singlechat.recording');
    // Drags to 200 pixels above the button's top edge with the press still held. Five steps give
    // the page several move events, as a finger would, and not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y - 200, { steps: 5 });
    await shoot(run, 'home-singlechat.recording-cancel');
    // Let go up here, not on the button, and the next tap takes the input bar back out of voice
    // mode.
    await page.mouse.up();
    await chat.getByTestId('mode-toggle').click();

    // A right click opens the message menu that the next lines use. The last matching bubble is
    // taken, as the text may occur more than once.
    await chat.getByTestId('bubble').filter({ hasText: '那就说定了' }).last().click({ button: 'right' });
    await chat.getByTestId('msg-popup').waitFor();
    await shoot(run, 'home-singlechat.popup');
    await chat.getByTestId('msg-popup').getByRole('menuitem', { name: '复制' }).click();
    await shoot(run, 'home-singlechat.toast');

    // The newest picture of the thread, in the viewer.
    const pictures = chat.locator('[data-testid="bubble"] img');
    await pictures.last().click();
    await settle(page, 800);
    await shoot(run, 'home-singlechat.viewer');
    // Two ways to close the viewer in turn, the key and then a click on the picture area, so the
    // next step finds the thread uncovered.
    await page.keyboard.press('Escape');
    await page.mouse.click(195, 422);
    await settle(page);
  });
  await step(run, 'video player', async () => {
    await chat.getByTestId('video-poster').last().click();
    await screen(page, '/pages/home/th/yy').waitFor();
    await settle(page, 800);
    await shoot(run, 'home-th-yy');
    await page.goBack();
  });
  await step(run, 'call', async () => {
    // The caller's screen while the other side rings; hung up again at once.
    if (!(await chat.getByTestId('attach-panel').isVisible())) await chat.getByTestId('plus-toggle').click();
    await chat.getByTestId('attach-视频通话').click();
    await screen(page, '/pages/home/th/sp').waitFor();
    await settle(page, 1500);
    await shoot(run, 'home-th-sp');
    await page.goBack();
    await chat.waitFor();
  });
  await step(run, 'chat more', async () => {
    await chat.getByTestId('chat-more').click();
    await settle(page, 600);
    // The path gives the name, and the suffix keeps it apart: if the tap leads to
    // /pages/home/userindex, the file starts with home-userindex.from-chat and does not overwrite
    // the picture taken from the friend card.
    await shoot(run, routeName(page) + '.from-chat');
  });
  await backToTab(page);
}

async function groupScreens(run: Run): Promise<void> {
  const { page } = run;
  // Locators are looked up when used, so both can be made before their screens exist.
  const group = screen(page, '/pages/home/groups');
  const set = screen(page, '/pages/home/groupset');
  await step(run, 'group', async () => {
    await conversationRow(page, '周末徒步群').click();
    await group.getByTestId('chat-title').waitFor();
    await shoot(run, 'home-groups');
    await group.getByTestId('group-notice-bar').click();
    await screen(page, '/pages/home/groupgg').waitFor();
    await shoot(run, 'home-groupgg');
    await page.goBack();
    await group.getByTestId('chat-more').click();
    await set.waitFor();
    await shoot(run, 'home-groupset');
    await page.mouse.wheel(0, 2000);
    await shoot(run, 'home-groupset.bottom');
    // Scrolls back up by the same amount, so the rows tapped next start from the top.
    await page.mouse.wheel(0, -2000);
  });
  // The rows that open a screen; each picture is named by where the row went.
  const rows = ['群组成员', '当前在线', '群组管理员', '搜索聊天记录'];
  // Lets each row stand alone. If the settings are still showing it returns at once; otherwise, as
  // after a failed row, it goes back to the tab and opens the group again.
  const openSet = async () => {
    if (await set.isVisible()) return;
    await backToTab(page);
    await conversationRow(page, '周末徒步群').click();
    await group.getByTestId('chat-more').click();
    await set.waitFor();
  };
  for (const row of rows) {
    await step(run, row, async () => {
      await openSet();
      await set.locator(`[data-testid="set-row"][data-name="${row}"]`).click();
      // The target differs per row, so this waits for any path other than the settings. routeName
      // then makes the file name: /pages/home/groupmaster becomes home-groupmaster.
      await page.waitForURL((u) => !u.pathname.endsWith('/groupset'));
      await shoot(run, routeName(page));
      await page.goBack();
    });
  }
  await step(run, 'group nickname dialog', async () => {
    await openSet();
    await set.locator('[data-testid="set-row"][data-name="我在本群的昵称"]').click();
    await page.getByTestId('edit-modal').waitFor();
    await shoot(run, 'home-groupset.dialog');
    // Cancelled, so the nickname stays as it was and the settings are free for the next step.
    await page.getByTestId('edit-modal').getByRole('button', { name: '取消' }).click();
  });
  // Ends two screens deep, beyond the member list; backToTab below walks out of both.
  await step(run, 'member admin', async () => {
    await openSet();
    await set.locator('[data-testid="set-row"][data-name="群组成员"]').click();
    await screen(page, '/pages/home/groupmaster').getByTestId('members-invite').click();
    await settle(page, 600);
    await shoot(run, routeName(page));
  });
  await backToTab(page);
}

/**
 * The whole order of a pass: signed out, signed in, then tab by tab. Calls outside step or visit
 * are the ones the following screens rest on, and a throw there ends the pass.
 */
async function tour(run: Run): Promise<void> {
  const { page } = run;
  await signedOutScreens(run);
  await signIn(run);
  await shoot(run, 'home-chat');
  await step(run, 'chat menu', async () => {
    await page.getByTestId('chat-plus').click();
    await page.getByTestId('chat-menu').waitFor();
    await shoot(run, 'home-chat.menu');
    // The same button closes the menu again.
    await page.getByTestId('chat-plus').click();
  });
  await visit(run, 'home-chatmsg', () => page.getByTestId('chat-notices').click(), '/pages/home/chatmsg');
  await visit(run, 'home-serpage', () => page.getByTestId('chat-search').click(), '/pages/home/serpage');
  await chatScreens(run);
  await groupScreens(run);

  await tab(page, 1);
  await shoot(run, 'pengyou-list');
  await visit(run, 'pengyou-verify', () => page.getByTestId('contacts-new').click(), '/pages/pengyou/verify');
  await visit(
    run,
    'pengyou-grouplist',
    () => page.getByTestId('contacts-groups').click(),
    '/pages/pengyou/grouplist',
  );
  await step(run, 'friend card', async () => {
    await page.getByTestId('contact-row').first().click();
    await page.getByTestId('friend-card').waitFor();
    await shoot(run, 'pengyou-list.card');
    await page.getByTestId('friend-card').getByText('个人信息').click();
    await screen(page, '/pages/home/userindex').waitFor();
    await shoot(run, 'home-userindex');
  });
  // Needed after a success as well, since the step above stops on the profile screen.
  await backToTab(page);
  await step(run, 'friend moments', async () => {
    await page.getByTestId('contact-row').first().click();
    // The label begins with 她 or 他 depending on the friend, so the pattern takes either.
    await page
      .getByTestId('friend-card')
      .getByRole('button', { name: /^[她他]的动态$/ })
      .first()
      .click();
    const album = screen(page, '/pages/dongtai/friendcom');
    await album.waitFor();
    await shoot(run, 'dongtai-friendcom');
    await album.getByTestId('album-row').first().click();
    await screen(page, '/pages/dongtai/friendarticle').waitFor();
    await shoot(run, 'dongtai-friendarticle');
  });
  await backToTab(page);

  await tab(page, 2);
  await shoot(run, 'dongtai-find');
  await step(run, 'news', async () => {
    await page.getByTestId('find-news').click();
    const news = screen(page, '/pages/dongtai/news');
    await news.waitFor();
    await shoot(run, 'dongtai-news');
  });
  await backToTab(page);

  await tab(page, 3);
  await shoot(run, 'mos-my');
  await step(run, 'qr', async () => {
    await page.getByTestId('my-qr').click();
    await page.getByTestId('qr-popup').waitFor();
    await shoot(run, 'mos-my.qr');
    // Clicks 10 pixels in from the popup's corner, because a plain click would land in its middle,
    // on the content.
    await page.getByTestId('qr-popup').click({ position: { x: 10, y: 10 } });
  });
  await visit(run, 'mos-userinfo', () => page.locator('.my__arrow').click(), '/pages/mos/userinfo');
  // Selects the personal tab first, so it works from whichever tab is showing. The exact match
  // keeps a title from also finding longer texts that contain it.
  const menu = async (title: string) => {
    await tab(page, 3);
    await page.locator('.my__menu:visible').getByText(title, { exact: true }).click();
  };
  await visit(run, 'mos-savelist', () => menu('收藏'), '/pages/mos/savelist');
  await step(run, 'moments', async () => {
    await menu('朋友圈');
    const album = screen(page, '/pages/mos/community/community');
    await album.waitFor();
    await shoot(run, 'mos-community-community');
    await album.getByTestId('album-row').first().click();
    await screen(page, '/pages/mos/community/article').waitFor();
    await shoot(run, 'mos-community-article');
    // Back to the album, because the publish button is there and not on the article.
    await page.goBack();
    await album.getByTestId('moments-add').click();
    await screen(page, '/pages/mos/community/publish').waitFor();
    await shoot(run, 'mos-community-publish');
  });
  await backToTab(page);
  await visit(run, 'mos-setting-common', () => menu('通用'), '/pages/mos/setting/common');
  await step(run, 'settings', async () => {
    await menu('设置');
    const settings = screen(page, '/pages/mos/setting/setting');
    await settings.waitFor();
    await shoot(run, 'mos-setting-setting');
    for (const [row, route, name] of [
      ['朋友权限', '/pages/mos/setting/frendrule', 'mos-setting-frendrule'],
      ['修改密码', '/pages/mos/setting/changepass', 'mos-setting-changepass'],
    ] as const) {
      await settings.getByText(row, { exact: true }).click();
      await screen(page, route).waitFor();
      await shoot(run, name);
      await page.goBack();
      // The next row belongs to this screen, so the loop waits until it is back.
      await settings.waitFor();
    }
    await settings.getByText('注销账号').click();
    await page.locator('.van-dialog').waitFor();
    await shoot(run, 'mos-setting-setting.dialog');
    // Only the question is photographed. Confirming would close the demo account that the pass is
    // signed in with.
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
  });
  await backToTab(page);
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const failed: string[] = [];
  // Names of passes to run, such as dark-notch; without any, all four run. A name that fits none
  // selects nothing.
  const only = process.argv.slice(2);
  const runs: [Theme, 'notch' | 'plain', Insets][] = [
    ['light', 'notch', notch()],
    ['dark', 'notch', notch()],
    ['light', 'plain', PLAIN],
    ['dark', 'plain', PLAIN],
  ];
  for (const [theme, variant, insets] of runs) {
    if (only.length && !only.includes(`${theme}-${variant}`)) continue;
    // A service of its own per run, so what one run changed never shows in the next.
    const navro = await startDemoNavro(path.join(root, 'test-results', `screens-${theme}-${variant}`));
    const ctx = await browser.newContext(PHONE);
    // Runs before the page's own scripts on each load, so the first paint can already use the
    // theme. The value is stored as JSON, which means "dark" with its quotes.
    await ctx.addInitScript((t) => localStorage.setItem('appTheme', JSON.stringify(t)), theme);
    const page = await ctx.newPage();
    // Caps each wait at six seconds, so a missing element costs little before the tour moves on.
    page.setDefaultTimeout(6000);
    // Set before the first load, so the intro is already laid out with these insets.
    await emulateInsets(page, insets);
    await page.goto(navro.urls.api);
    const run: Run = { page, navro, theme, variant, home: /\/pages\/wode\/login$/, failed };
    try {
      await tour(run);
    } catch (e) {
      // Catches what was thrown outside a step. The closing lines below still run, and the next
      // pass starts as usual.
      failed.push(`${theme}-${variant} at ${page.url()}: ${(e as Error).message.split('\n')[0]}`);
    }
    await ctx.close();
    await navro.close();
    console.log(`${theme}-${variant} done`);
  }
  await browser.close();
  console.log(`screens in ${path.relative(root, outDir)}/`);
  if (failed.length) {
    console.log('not reached:\n  ' + failed.join('\n  '));
    // Sets the code without exiting on the spot, so output is finished and a calling script still
    // sees the failure.
    process.exitCode = 1;
  }
}

await main();
