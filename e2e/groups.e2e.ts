// A group of three people, each on a phone of their own, against the real service: the
// demo group "周末徒步群" that the first demo user owns, with the second as administrator
// and the third as a plain member.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  anotherPhone,
  conversationRow,
  nameOf,
  openSignedIn,
  toast,
  sessionToken,
} from './fixtures';
import { groupScreen, send } from './chatPages';
import type { Navro } from '../server/src/index';

const OWNER = 0;
const ADMIN = 1;
const MEMBER = 2;
const GROUP = '周末徒步群';

const bubble = (page: Page, text: string | RegExp) =>
  groupScreen(page).getByTestId('bubble').filter({ hasText: text });
/** The row of one message, with its sender's name, bubble and labels. */
const row = (page: Page, text: string | RegExp) =>
  groupScreen(page)
    .locator('.com-item')
    .filter({ has: page.getByTestId('bubble').filter({ hasText: text }) });
const notice = (page: Page, text: string | RegExp) =>
  groupScreen(page).getByTestId('notice').filter({ hasText: text });

function groupId(navro: Navro, name = GROUP): number {
  return (navro.db.prepare('SELECT id FROM chat_groups WHERE name = ?').get(name) as { id: number }).id;
}

const phones: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(phones.splice(0).map((c) => c.close()));
});

/** Another person on a phone of their own, closed when the test ends. */
async function person(browser: Browser, navro: Navro, index: number): Promise<Page> {
  const { ctx, page } = await anotherPhone(browser, navro, index);
  phones.push(ctx);
  return page;
}

async function openGroup(page: Page, name = GROUP): Promise<Locator> {
  await conversationRow(page, name).click();
  await expect(page).toHaveURL(/\/pages\/home\/groups\?/);
  const screen = groupScreen(page);
  await expect(screen.getByTestId('chat-title')).toHaveText(name);
  // Page 1 of the history is in.
  await expect(screen.getByTestId('msg-list')).not.toHaveAttribute('data-count', '0');
  return screen;
}

async function api(page: Page, navro: Navro, path: string, body: Record<string, unknown>) {
  const token = await sessionToken(page);
  const res = await fetch(navro.urls.api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string };
}

test('a message reaches everyone live with its sender; "@所有人" is for those who run the group; a recall tells each side its own', async ({
  app,
  navro,
  browser,
}) => {
  await openSignedIn(app, navro, OWNER);
  const [admin, member] = await Promise.all([person(browser, navro, ADMIN), person(browser, navro, MEMBER)]);
  const [owner, adminName, memberName] = [app, nameOf(navro, ADMIN), nameOf(navro, MEMBER)];
  for (const p of [owner, admin, member]) await openGroup(p);
  await expect(groupScreen(owner).getByTestId('presence')).toHaveText('在线 3 人');

  await send(member, '今天有人去吗', groupScreen);
  for (const p of [owner, admin]) {
    await expect(row(p, '今天有人去吗').locator('.com-item__name')).toHaveText(memberName);
  }
  // One's own message carries no name above it.
  await expect(row(member, '今天有人去吗')).toHaveCount(1);
  await expect(row(member, '今天有人去吗').locator('.com-item__name')).toHaveCount(0);

  await send(member, '@所有人 快报名', groupScreen);
  await expect(toast(member, '暂无权限')).toBeVisible();
  await send(owner, '@所有人 周六八点集合', groupScreen);
  for (const p of [owner, admin, member]) await expect(bubble(p, '@所有人 周六八点集合')).toHaveCount(1);
  await expect(bubble(member, '快报名')).toHaveCount(0);

  // The administrator recalls the member's message: each reads the text meant for them.
  await row(admin, '今天有人去吗').getByTestId('bubble').click({ button: 'right' });
  await groupScreen(admin).getByTestId('msg-popup').getByRole('menuitem', { name: '撤回' }).click();
  await expect(notice(admin, `管理员提示：你撤回了${memberName}的一条消息`)).toBeVisible();
  await expect(notice(owner, `管理员提示：${adminName}撤回了${memberName}的一条消息`)).toBeVisible();
  await expect(notice(member, '你的一条消息已被撤回')).toBeVisible();
  for (const p of [owner, admin, member]) await expect(bubble(p, '今天有人去吗')).toHaveCount(0);
  // A member may not do the same.
  await row(member, '@所有人 周六八点集合').getByTestId('bubble').click({ button: 'right' });
  await groupScreen(member).getByTestId('msg-popup').getByRole('menuitem', { name: '撤回' }).click();
  await expect(toast(member, '不能撤回对方消息')).toBeVisible();
});

test('a mention makes "有人@我" appear for its target only, and each tap brings the next one into view', async ({
  app,
  navro,
  browser,
}) => {
  await openSignedIn(app, navro, OWNER);
  const member = await person(browser, navro, MEMBER);
  const admin = await person(browser, navro, ADMIN);
  const owner = app;
  const memberName = nameOf(navro, MEMBER);
  await openGroup(owner);

  // The owner picks the member from the picker that a lone "@" opens.
  const input = groupScreen(owner).getByTestId('composer-input');
  await input.fill('@');
  await groupScreen(owner).getByTestId('member-picker').getByRole('button', { name: memberName }).click();
  await expect(input).toHaveValue(`@${memberName} `);
  await input.fill(`@${memberName} 你带相机`);
  await input.press('Enter');
  await expect(bubble(owner, '你带相机')).toHaveCount(1);

  // Mentions are collected from the history: the member opens the chat now. The demo
  // history has the owner's "@所有人" too; the oldest unvisited comes first.
  await openGroup(member);
  const atMe = groupScreen(member).getByRole('button', { name: '有人@我' });
  await expect(atMe).toBeVisible();
  await atMe.click();
  await expect(bubble(member, '这周六去香山')).toBeInViewport();
  await atMe.click();
  await expect(bubble(member, `@${memberName} 你带相机`)).toBeInViewport();
  await expect(atMe).toHaveCount(0);

  // Visited: they do not come back when the chat is opened again.
  await groupScreen(member).getByTestId('chat-back').click();
  await openGroup(member);
  await expect(bubble(member, '你带相机')).toHaveCount(1);
  await expect(groupScreen(member).getByRole('button', { name: '有人@我' })).toHaveCount(0);

  // The administrator was named only by the "@所有人" of the demo history.
  await openGroup(admin);
  const adminAtMe = groupScreen(admin).getByRole('button', { name: '有人@我' });
  await adminAtMe.click();
  await expect(bubble(admin, '这周六去香山')).toBeInViewport();
  await expect(adminAtMe).toHaveCount(0);
});

test('an all-muted group refuses the member and lets the owner speak', async ({ app, navro, browser }) => {
  await openSignedIn(app, navro, OWNER);
  const member = await person(browser, navro, MEMBER);
  await openGroup(app);
  await openGroup(member);
  const set = await api(app, navro, 'api/chat/glsetqun', { id: groupId(navro), jy: 1 });
  expect(set.code).toBe(200);
  for (const p of [app, member])
    await expect(notice(p, '全员禁言已开启，仅群主和管理员可发言')).toBeVisible();

  await send(member, '我也想说话', groupScreen);
  await expect(notice(member, '全员禁言中，仅群主和管理员可发言')).toBeVisible();
  await send(app, '先听我说', groupScreen);
  await expect(bubble(member, '先听我说')).toHaveCount(1);
  await expect(bubble(app, '我也想说话')).toHaveCount(0);
  await expect(bubble(member, '我也想说话')).toHaveCount(0);
});

test('a new name shows in the header and the conversation list; leaving takes the group off "群聊"', async ({
  app,
  navro,
  browser,
}) => {
  await openSignedIn(app, navro, OWNER);
  const member = await person(browser, navro, MEMBER);
  const renamed = '周末徒步&露营';

  await openGroup(app);
  await groupScreen(app).getByTestId('chat-more').click();
  await expect(app).toHaveURL(/\/pages\/home\/groupset\?id=/);
  await app.locator('[data-name="群组名称"]').click();
  const field = app.getByTestId('edit-modal').getByRole('textbox');
  await field.fill(renamed);
  await app.getByTestId('edit-modal').getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '设置成功')).toBeVisible();
  // The joined groups follow, with the new name.
  await expect(app).toHaveURL(/\/pages\/pengyou\/grouplist$/);
  await expect(app.getByTestId('group-card').filter({ hasText: renamed })).toHaveCount(1);
  // Back to the chat: its header reads the new name.
  await app.goBack();
  await app.goBack();
  await expect(groupScreen(app).getByTestId('chat-title')).toHaveText(renamed);

  // The member sees it on the conversation tab, and leaves.
  await expect(conversationRow(member, renamed)).toHaveCount(1);
  await member.getByTestId('tab-1').click();
  await member.getByTestId('contacts-groups').click();
  await expect(member.getByTestId('group-card').filter({ hasText: renamed })).toHaveCount(1);
  await member.goBack();
  await member.getByTestId('tab-0').click();
  await openGroup(member, renamed);
  await groupScreen(member).getByTestId('chat-more').click();
  await expect(member.getByTestId('group-leave')).toHaveText('退出群组');
  await member.getByTestId('group-leave').click();
  await expect(toast(member, '已退出群聊')).toBeVisible();
  // Not back into the chat of a group the member left: the conversation tab.
  await expect(member).toHaveURL(/\/pages\/home\/chat$/);
  await member.getByTestId('tab-1').click();
  await member.getByTestId('contacts-groups').click();
  await expect(member.getByTestId('group-card').first()).toBeVisible();
  await expect(member.getByTestId('group-card').filter({ hasText: renamed })).toHaveCount(0);
});

test('the chat-record search of a group finds a message by a word in it', async ({ app, navro }) => {
  await openSignedIn(app, navro, MEMBER);
  await openGroup(app);
  await send(app, '记得带上登山杖和头灯', groupScreen);
  await expect(bubble(app, '登山杖')).toHaveCount(1);
  await groupScreen(app).getByTestId('chat-more').click();
  await app.locator('[data-name="搜索聊天记录"]').click();
  await expect(app).toHaveURL(/\/pages\/home\/searchlog\?type=1&id=\d+$/);
  const input = app.getByTestId('search-input');
  await input.fill('登山杖');
  await input.press('Enter');
  const match = app.getByTestId('search-match');
  await expect(match).toHaveCount(1);
  await expect(match).toContainText(`${nameOf(navro, MEMBER)}:`);
  await expect(match).toContainText('记得带上登山杖和头灯');
  // A new search replaces the matches.
  await input.fill('香山');
  await app.getByTestId('search-go').click();
  await expect(match.filter({ hasText: '登山杖' })).toHaveCount(0);
  await expect(match.filter({ hasText: '香山' }).first()).toBeVisible();
});
