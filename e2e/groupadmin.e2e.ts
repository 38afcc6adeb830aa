// Groups run by their people, three phones against the real service: a group made from
// "创群聊", roles, muting, a refused removal, handing the group over, who read a message,
// and a stranger who joins from the group's code with approval on.
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import {
  test,
  expect,
  anotherPhone,
  conversationRow,
  demoUser,
  nameOf,
  openSignedIn,
  toast,
  screen,
} from './fixtures';
import { groupScreen, send } from './chatPages';
import type { Navro } from '../server/src/index';

// A step that cannot happen fails at its own line, not at the test's end.
test.use({ actionTimeout: 10_000 });

const A = 0;
const B = 1;
const C = 2;
/** A demo person who is nobody's friend. */
const STRANGER = 7;

/** The newest group: the one just made. */
function newestGroup(navro: Navro): { id: number; name: string } {
  return navro.db.prepare('SELECT id, name FROM chat_groups ORDER BY id DESC LIMIT 1').get() as {
    id: number;
    name: string;
  };
}

const roleOf = (navro: Navro, groupId: number, index: number) =>
  navro.db
    .prepare(
      `SELECT m.gl, m.jy, g.owner_id = m.user_id AS owner
         FROM group_members m JOIN chat_groups g ON g.id = m.group_id
        WHERE m.group_id = ? AND m.user_id = ?`,
    )
    .get(groupId, demoUser(navro, index).id) as { gl: number; jy: number; owner: number } | undefined;

async function openGroup(page: Page, name: string): Promise<Locator> {
  await conversationRow(page, name).click();
  const chat = groupScreen(page);
  await expect(chat.getByTestId('chat-title')).toContainText(name);
  return chat;
}

async function openSettings(page: Page): Promise<Locator> {
  await groupScreen(page).getByTestId('chat-more').click();
  const set = screen(page, '/pages/home/groupset');
  await expect(set.getByTestId('set-row').first()).toBeVisible();
  return set;
}

const settingRow = (set: Locator, name: string) =>
  set.locator(`[data-testid="set-row"][data-name="${name}"]`);

const TAB_URL = /\/pages\/(home\/chat|pengyou\/list|dongtai\/find|mos\/my)$/;

/** Back through the screens (the browser's back goes one screen) to the conversation tab. */
async function toChatTab(page: Page): Promise<void> {
  for (let i = 0; i < 8 && !TAB_URL.test(page.url()); i++) {
    const before = page.url();
    await page.goBack();
    await expect(page).not.toHaveURL(before);
  }
  await page.getByTestId('tab-0').click();
  await expect(page).toHaveURL(/\/pages\/home\/chat$/);
}

const memberRow = (list: Locator, name: string) =>
  list.getByTestId('member-row').filter({ has: list.page().getByText(name, { exact: true }) });

test('a group from 创群聊 shows for all three; roles, muting, a refused removal, handing over and who read a message', async ({
  app,
  navro,
  browser,
}) => {
  test.setTimeout(120_000);
  await openSignedIn(app, navro, A);
  const b = await anotherPhone(browser, navro, B);
  const c = await anotherPhone(browser, navro, C);
  const [aName, bName, cName] = [nameOf(navro, A), nameOf(navro, B), nameOf(navro, C)];

  // The owner makes a group of two friends from the plus menu.
  await app.getByTestId('chat-plus').click();
  await app.getByRole('menuitem', { name: '创群聊' }).click();
  const create = screen(app, '/pages/home/memberad');
  await expect(app.getByTestId('titlebar').filter({ visible: true })).toHaveText('创建群聊');
  let creates = 0;
  app.on('request', (r) => {
    if (r.url().endsWith('/api/chat/cjqun')) creates++;
  });
  // Nothing ticked: nothing is sent.
  await create.getByTestId('choice-button').click();
  await expect(toast(app, '请先勾选')).toBeVisible();
  expect(creates).toBe(0);
  for (const name of [bName, cName])
    await create.getByTestId('choice-row').filter({ hasText: name }).getByTestId('choice-box').click();
  const before = newestGroup(navro).id;
  // The reply is held back, so the second tap comes while the first is under way.
  let release!: () => void;
  const held = new Promise<void>((go) => (release = go));
  await app.route('**/api/chat/cjqun', async (route) => {
    await held;
    await route.continue();
  });
  const button = create.getByTestId('choice-button');
  await button.click();
  await expect.poll(() => creates).toBe(1);
  await expect(button).toBeDisabled();
  await button.click({ force: true });
  release();
  await expect(app).toHaveURL(/\/pages\/home\/chat$/);
  expect(creates).toBe(1);
  const group = newestGroup(navro);
  expect(
    (navro.db.prepare('SELECT COUNT(*) AS n FROM chat_groups WHERE id > ?').get(before) as { n: number }).n,
  ).toBe(1);

  // All three see it in the conversation list and among their groups.
  for (const page of [app, b.page, c.page]) {
    await expect(conversationRow(page, group.name)).toBeVisible();
    await page.getByTestId('tab-1').click();
    await page.getByTestId('contacts-groups').click();
    await expect(
      screen(page, '/pages/pengyou/grouplist').getByTestId('group-card').filter({ hasText: group.name }),
    ).toBeVisible();
    await toChatTab(page);
  }

  // The owner promotes B from the member list.
  await openGroup(app, group.name);
  let set = await openSettings(app);
  await settingRow(set, '群组成员').click();
  let members = screen(app, '/pages/home/groupmaster');
  await expect(members.getByTestId('members-count')).toHaveText('本群共有3名成员');
  await memberRow(members, bName).getByTestId('member-admin').click();
  await expect(memberRow(members, bName).getByTestId('member-admin')).toHaveText('取消管理员');
  expect(roleOf(navro, group.id, B)?.gl).toBe(1);

  // B, now an administrator, mutes C; C's message is refused.
  await openGroup(b.page, group.name);
  set = await openSettings(b.page);
  await settingRow(set, '群组管理员').click();
  const admin = screen(b.page, '/pages/home/groupad');
  await admin.locator('[data-testid="set-row"][data-name="单独禁言"]').click();
  const mute = screen(b.page, '/pages/home/memberad');
  await expect(mute.getByTestId('choice-row')).toHaveCount(2);
  await mute.getByTestId('choice-row').filter({ hasText: cName }).getByTestId('choice-box').click();
  await mute.getByTestId('choice-button').click();
  await expect(b.page).toHaveURL(/\/pages\/home\/chat$/);
  await expect.poll(() => roleOf(navro, group.id, C)?.jy).toBe(1);

  const cChat = await openGroup(c.page, group.name);
  await send(c.page, '我还能说话吗', groupScreen);
  await expect(cChat.getByTestId('notice').filter({ hasText: '你已被禁言，消息未发送' })).toBeVisible();
  expect(
    navro.db
      .prepare('SELECT COUNT(*) AS n FROM group_messages WHERE group_id = ? AND msg = ?')
      .get(group.id, '我还能说话吗'),
  ).toEqual({ n: 0 });

  // B tries to remove the owner: refused, and the owner stays.
  await openGroup(b.page, group.name);
  set = await openSettings(b.page);
  await settingRow(set, '群组成员').click();
  members = screen(b.page, '/pages/home/groupmaster');
  await members.getByTestId('members-remove').click();
  const remove = screen(b.page, '/pages/home/memberad');
  await remove.getByTestId('choice-row').filter({ hasText: aName }).getByTestId('choice-box').click();
  await remove.getByTestId('choice-button').click();
  await expect(toast(b.page, '不能对群主进行此操作')).toBeVisible();
  await expect(b.page).toHaveURL(/\/pages\/home\/memberad/);
  expect(roleOf(navro, group.id, A)?.owner).toBe(1);

  // The owner hands the group to B, and the roles show it.
  members = screen(app, '/pages/home/groupmaster');
  await memberRow(members, bName).getByTestId('member-transfer').click();
  await expect(app).toHaveURL(/\/pages\/home\/chat$/);
  expect(roleOf(navro, group.id, B)?.owner).toBe(1);
  await openGroup(app, group.name);
  set = await openSettings(app);
  await expect(set.getByTestId('group-leave')).toHaveText('退出群组');
  await settingRow(set, '群组成员').click();
  members = screen(app, '/pages/home/groupmaster');
  await expect(memberRow(members, cName).getByTestId('member-admin')).toBeVisible();
  await expect(members.getByTestId('member-transfer')).toHaveCount(0);

  await toChatTab(b.page);
  await openGroup(b.page, group.name);
  set = await openSettings(b.page);
  await expect(set.getByTestId('group-leave')).toHaveText('解散群组');
  await settingRow(set, '群组成员').click();
  members = screen(b.page, '/pages/home/groupmaster');
  await expect(memberRow(members, aName).getByTestId('member-transfer')).toBeVisible();

  // The read list of a message: who opened the chat after it came.
  await toChatTab(app);
  await toChatTab(b.page);
  await toChatTab(c.page);
  const aChat = await openGroup(app, group.name);
  await send(app, '周六早上八点集合', groupScreen);
  const mine = aChat
    .locator('.com-item')
    .filter({ has: app.getByTestId('bubble').filter({ hasText: '周六早上八点集合' }) });
  await expect(mine).toHaveCount(1);
  await expect(mine.getByTestId('unread')).toHaveText('未读');
  await openGroup(c.page, group.name);
  await expect(
    groupScreen(c.page).getByTestId('bubble').filter({ hasText: '周六早上八点集合' }),
  ).toBeVisible();
  // The service marks it read when C's chat is open, and tells the sender.
  await expect(mine.getByTestId('unread')).toHaveCount(0);
  await mine.getByText('已读列表').click();
  const readers = screen(app, '/pages/home/gonline');
  await expect(readers.getByTestId('presence-count')).toHaveText('当前有1人阅读');
  await expect(readers.getByTestId('member-row')).toHaveText([cName]);

  await b.ctx.close();
  await c.ctx.close();
});

/**
 * The owner makes a group of one friend with approval on; a stranger reads its code from
 * the picture the settings show, scans it from the album and applies.
 */
async function strangerApplies(app: Page, stranger: Page, navro: Navro) {
  await app.getByTestId('chat-plus').click();
  await app.getByRole('menuitem', { name: '创群聊' }).click();
  const create = screen(app, '/pages/home/memberad');
  await create
    .getByTestId('choice-row')
    .filter({ hasText: nameOf(navro, B) })
    .getByTestId('choice-box')
    .click();
  await create.getByTestId('choice-button').click();
  await expect(app).toHaveURL(/\/pages\/home\/chat$/);
  const group = newestGroup(navro);
  await openGroup(app, group.name);
  let set = await openSettings(app);
  await settingRow(set, '群组管理员').click();
  const admin = screen(app, '/pages/home/groupad');
  const approval = admin.locator('[data-testid="set-row"][data-name="审核入群"] [data-testid="set-switch"]');
  await approval.click();
  await expect(approval).toHaveClass(/van-switch--on/);
  await app.getByTestId('titlebar-back').filter({ visible: true }).click();

  // The group's code, as its picture shows it.
  set = screen(app, '/pages/home/groupset');
  await settingRow(set, '群组二维码').click();
  const picture = set.getByTestId('group-code').locator('img[alt="群二维码"]');
  await expect(picture).toBeVisible();
  const src = await picture.getAttribute('src');
  const png = await app.request.get(new URL(src!, navro.urls.api).href);
  expect(png.ok()).toBe(true);
  const code = Buffer.from(await png.body());
  await writeFile(test.info().outputPath('group-code.png'), code);

  // The stranger scans it from the album and applies.
  await stranger.getByTestId('chat-plus').click();
  await stranger.getByRole('menuitem', { name: '扫一扫' }).click();
  const chooser = stranger.waitForEvent('filechooser');
  await stranger.getByTestId('scanner-album').click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: code });
  await expect(stranger).toHaveURL(new RegExp(`/pages/dongtai/jionchat\\?id=${group.id}$`));
  const join = screen(stranger, '/pages/dongtai/jionchat');
  await expect(join.getByTestId('join-name')).toHaveText(`${group.name}(共2人)`);
  await join.getByTestId('join-button').click();
  await expect(toast(stranger, '申请已提交，请等待管理员审核')).toBeVisible();
  await expect(stranger).toHaveURL(/\/pages\/home\/chat$/);
  return group;
}

const application = (navro: Navro, groupId: number) =>
  navro.db
    .prepare('SELECT state FROM group_requests WHERE group_id = ? AND user_id = ? AND inviter_id IS NULL')
    .all(groupId, demoUser(navro, STRANGER).id) as { state: number }[];

test('a stranger reads the group code from a picture and applies; with approval on the application waits', async ({
  app,
  navro,
  browser,
}) => {
  await openSignedIn(app, navro, A);
  const stranger = await anotherPhone(browser, navro, STRANGER);
  const group = await strangerApplies(app, stranger.page, navro);
  expect(roleOf(navro, group.id, STRANGER)).toBeUndefined();
  expect(application(navro, group.id)).toEqual([{ state: 0 }]);
  await stranger.ctx.close();
});

// The verification screen is another screen's work; until it is in the app this waits.
const verifyBuilt = readFileSync(new URL('../app/src/pages.ts', import.meta.url), 'utf8').includes(
  'pages/pengyou/verify.vue',
);

test('an administrator accepts the application in verification, and the stranger is in', async ({
  app,
  navro,
  browser,
}) => {
  test.fixme(!verifyBuilt, 'the verification screen is not in the app yet');
  await openSignedIn(app, navro, A);
  const stranger = await anotherPhone(browser, navro, STRANGER);
  const group = await strangerApplies(app, stranger.page, navro);

  await toChatTab(app);
  await app.getByTestId('chat-verify').click();
  const entry = screen(app, '/pages/pengyou/verify')
    .getByTestId('verify-group')
    .filter({ hasText: nameOf(navro, STRANGER) });
  await entry.getByRole('button', { name: '同意' }).click();
  await expect.poll(() => roleOf(navro, group.id, STRANGER)?.gl).toBe(0);
  await expect(conversationRow(stranger.page, group.name)).toBeVisible();
  await stranger.ctx.close();
});
