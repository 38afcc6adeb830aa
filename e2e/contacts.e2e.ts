// Friends made, named, shared and ended by two or three people in browsers of their own,
// against the real service.
import type { Locator, Page } from '@playwright/test';
import type { Navro } from '../server/src/index';
import {
  test,
  expect,
  conversationRow,
  demoUser,
  nameOf,
  openSignedIn,
  anotherPhone,
  toast,
  screen,
  sessionToken,
} from './fixtures';
import { bubble, chatScreen, message, openChat, send } from './chatPages';

/**
 * These numbers are positions in the demo data, passed to demoUser, nameOf and anotherPhone. They
 * are not user ids: queries and URLs need demoUser(navro, n).id.
 */
const A = 0; // the first demo user
const CHEN = 1; // A's friend with the long history of every kind
const WANG = 2;
const ZHOU = 4;
const STRANGER = 7; // found by search; wants to approve whoever adds them

const contacts = (page: Page) => screen(page, '/pages/pengyou/list');
/**
 * The name becomes a whole-text pattern, so a row only matches when it shows nothing else: once a
 * friend has a remark, the bare name no longer finds the row. Because it is a pattern, callers
 * must escape its special characters, as the remark test does with the parentheses.
 */
const contact = (page: Page, name: string) =>
  contacts(page)
    .getByTestId('contact-row')
    .filter({ hasText: new RegExp(`^${name}$`) });
const card = (page: Page) => page.getByTestId('friend-card');

/**
 * Works from any screen that shows the tab bar. Waiting for the URL keeps the caller's next lookup
 * from running against the tab being left.
 */
async function toContacts(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  await expect(page).toHaveURL(/\/pages\/pengyou\/list$/);
}

/** The newest message of a kind from one user to another. */
function newest(navro: Navro, from: number, to: number, type: number): number {
  const row = navro.db
    .prepare(
      'SELECT id FROM messages WHERE sender_id = ? AND receiver_id = ? AND type = ? ORDER BY id DESC LIMIT 1',
    )
    .get(demoUser(navro, from).id, demoUser(navro, to).id, type) as { id: number } | undefined;
  // Gives 0 rather than throwing when the pair has no such message yet, so the result can serve as
  // a baseline: with 0 before, the first stored id already counts as greater. Only the direction
  // from sender to receiver is searched, so replies never move it.
  return row?.id ?? 0;
}

/** A stored payload with this service's own address left out (it stores either form). */
const payload = (navro: Navro, id: number) =>
  (navro.db.prepare('SELECT msg FROM messages WHERE id = ?').get(id) as { msg: string }).msg.replace(
    navro.urls.api.replace(/\/$/, ''),
    '',
  );

/**
 * Needs the chat holding the bubble to be open, and ends on the conversation list, so a second
 * forward has to open the chat again. The success toast is awaited before returning because
 * callers read the stored copy from the database straight afterwards, without polling. The
 * parameter hides the imported bubble helper inside this function.
 */
async function forwardTo(
  page: Page,
  bubble: Locator,
  name: string,
  list: 'pick-friends' | 'pick-groups' = 'pick-friends',
): Promise<void> {
  await bubble.click({ button: 'right' });
  await chatScreen(page).getByTestId('msg-popup').getByRole('menuitem', { name: '转发' }).click();
  await expect(page).toHaveURL(/\/pages\/home\/forward\?msg=/);
  await pick(page, list, name);
  await expect(toast(page, '转发成功')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/home\/chat$/);
}

async function pickFriend(page: Page, friend: string): Promise<void> {
  await pick(page, 'pick-friends', friend);
}

/**
 * Shared by forwarding and by card sharing, which both lead to the same picker. The row is matched
 * by part of its text, and a click needs exactly one match, so the name must not also occur in
 * another row of that list.
 */
async function pick(page: Page, list: 'pick-friends' | 'pick-groups', name: string): Promise<void> {
  await page.getByTestId(list).click();
  await page.getByTestId('pick-row').filter({ hasText: name }).click();
  await page.getByTestId('pick-confirm').click();
}

/** The newest message of a kind that a user sent to a group, and the group's id. */
function newestInGroup(navro: Navro, from: number, group: string, type: number): { id: number; msg: string } {
  // The group is found by name alone, so two groups of the same name would be searched as one. The
  // id selected is the message's own, not the group's.
  const row = navro.db
    .prepare(
      `SELECT m.id, m.msg FROM group_messages m JOIN chat_groups g ON g.id = m.group_id
       WHERE g.name = ? AND m.sender_id = ? AND m.type = ? ORDER BY m.id DESC LIMIT 1`,
    )
    .get(group, demoUser(navro, from).id, type) as { id: number; msg: string } | undefined;
  // Strips the service address the same way payload does, so a group copy and a one to one
  // original compare as equal strings. The trailing slash is taken off the address first, which
  // leaves the path after it with its leading slash. With no row the empty msg makes the
  // comparison fail with a readable difference instead of an exception.
  return row
    ? { id: row.id, msg: row.msg.replace(navro.urls.api.replace(/\/$/, ''), '') }
    : { id: 0, msg: '' };
}

test('a stranger found by search becomes a friend, is renamed by a remark and is deleted on both sides', async ({
  app,
  navro,
  browser,
}) => {
  // Two signed-in browsers wait on each other through many steps here, so this test gets a longer
  // limit of its own.
  test.setTimeout(90_000);
  await openSignedIn(app, navro, A);
  const c = await anotherPhone(browser, navro, STRANGER);
  const aName = nameOf(navro, A);
  const cName = nameOf(navro, STRANGER);
  await toContacts(c.page);
  // The starting state the later checks lean on: with no friends and no badge, the "1" that
  // appears below can only be A's request, and the same empty text at the end proves that the
  // deletion reached this side.
  await expect(contacts(c.page).getByText('---暂未添加好友---')).toBeVisible();
  await expect(c.page.getByTestId('contacts-badge')).toHaveCount(0);

  // A searches from the conversation tab and asks from the profile.
  await app.getByTestId('chat-search').click();
  await app.getByTestId('search-key').fill(cName);
  await app.getByTestId('search-go').click();
  await app.getByTestId('search-person').filter({ hasText: cName }).click();
  await expect(app.getByTestId('profile-name')).toHaveText(cName);
  await expect(app.getByText('成为好友者后可看见更多状态')).toBeVisible();
  await app.getByTestId('profile-add').click();
  await expect(toast(app, '好友申请已发送，请等待对方验证')).toBeVisible();
  await expect(app).toHaveURL(/\/pages\/home\/chat$/);

  // C is told at once: the tab's dot and the badge of "新朋友".
  await expect(c.page.getByTestId('tab-dot-1')).toBeVisible();
  // Nothing is clicked or reloaded on this page between A's request and these checks, so the dot
  // and the count have to arrive by themselves.
  await expect(c.page.getByTestId('contacts-badge')).toHaveText('1');
  await c.page.getByTestId('contacts-new').click();
  // A locator is looked up anew at each use, so the same variable finds the row with its button
  // first and, after the click, the row marked as agreed.
  const request = c.page.getByTestId('verify-friend').filter({ hasText: aName });
  await request.getByRole('button', { name: '同意' }).click();
  await expect(toast(c.page, '已同意好友申请')).toBeVisible();
  await expect(request).toContainText('已同意');
  await c.page.goBack();
  await expect(contact(c.page, aName)).toBeVisible();
  await expect(c.page.getByTestId('contacts-badge')).toHaveCount(0);
  await expect(c.page.getByTestId('tab-dot-1')).toHaveCount(0);

  // A has C among the friends and can write at once.
  await toContacts(app);
  await contact(app, cName).click();
  await card(app).getByRole('button', { name: '发消息' }).click();
  await expect(chatScreen(app).getByTestId('chat-title')).toHaveText(cName);
  await send(app, '你好，我是晓雨');
  await c.page.getByTestId('tab-0').click();
  const rowOfA = c.page.getByTestId('conv-row').filter({ hasText: aName });
  await expect(rowOfA.getByTestId('conv-preview')).toHaveText('你好，我是晓雨');

  // A remark: the list shows 备注(名字), and the pinyin of either finds the friend.
  await chatScreen(app).getByTestId('chat-back').click();
  await contact(app, cName).click();
  await card(app).getByText('设置备注').click();
  await app.getByRole('textbox', { name: '修改备注' }).fill('小郑');
  await app.locator('.nv-modal').getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '备注已修改')).toBeVisible();
  // The doubled backslashes reach contact as \( and \), which match literal parentheses.
  // Unescaped, they would form a group and the row would not be found. The toHaveText checks below
  // take plain strings and need no escaping.
  await expect(contact(app, `小郑\\(${cName}\\)`)).toBeVisible();
  // "xz" is the initials of the remark, xiao zheng, while the longer key further down spells out
  // the account name. Passing an array to toHaveText also demands that exactly one row is left, so
  // a filter that lets others through fails.
  await app.getByTestId('contacts-filter').fill('xz');
  await expect(contacts(app).getByTestId('contact-row')).toHaveText([`小郑(${cName})`]);
  await app.getByTestId('contacts-filter').fill('zhengmingxuan');
  await expect(contacts(app).getByTestId('contact-row')).toHaveText([`小郑(${cName})`]);
  // Emptied so that the count of 0 after the deletion is measured on the whole list and not on a
  // filtered one.
  await app.getByTestId('contacts-filter').fill('');

  // Deleting ends the friendship on both sides.
  await contact(app, `小郑\\(${cName}\\)`).click();
  await card(app).getByText('删除好友').click();
  await app.locator('.nv-modal').getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '删除好友成功')).toBeVisible();
  await expect(contact(app, `小郑\\(${cName}\\)`)).toHaveCount(0);
  await expect(app.getByTestId('tabbar')).toBeVisible();
  await c.page.getByTestId('tab-1').click();
  await expect(contacts(c.page).getByText('---暂未添加好友---')).toBeVisible();
  await c.ctx.close();
});

test('a voice clip and a picture forwarded to a friend play and open there; a shared card leads to its profile', async ({
  app,
  navro,
  browser,
}) => {
  test.setTimeout(90_000);
  await openSignedIn(app, navro, A);
  const zhou = await anotherPhone(browser, navro, ZHOU);
  const aName = nameOf(navro, A);
  const zhouName = nameOf(navro, ZHOU);
  const chenName = nameOf(navro, CHEN);
  const wangName = nameOf(navro, WANG);

  // From the long history with 陈: A's own voice clip, then a picture.
  const voice = newest(navro, A, CHEN, 2);
  const picture = newest(navro, A, CHEN, 4);
  await openChat(app, chenName);
  await forwardTo(app, message(app, voice).getByTestId('bubble'), zhouName);
  await openChat(app, chenName);
  await forwardTo(app, message(app, picture).getByTestId('bubble'), zhouName);

  // 周 plays the clip and opens the picture, as they were sent.
  const voiceThere = newest(navro, A, ZHOU, 2);
  const pictureThere = newest(navro, A, ZHOU, 4);
  // Compares the stored payloads without the service address, since either side may be stored with
  // or without it. Equality shows that the forwarded messages point at the same content as the
  // originals.
  expect([payload(navro, voiceThere), payload(navro, pictureThere)]).toEqual([
    payload(navro, voice),
    payload(navro, picture),
  ]);
  await openChat(zhou.page, aName);
  const clip = message(zhou.page, voiceThere).getByTestId('voice-clip');
  await expect(clip).toHaveText('6″');
  await clip.click();
  await expect(clip).toHaveAttribute('data-playing', 'true');
  const shown = message(zhou.page, pictureThere).locator('img[data-act="image"]');
  // Only the last path segment is compared, anchored at the end: a payload of /a/b/pic.png gives
  // the pattern pic.png$. The address in front may differ, but nothing may follow the file name.
  await expect(shown).toHaveAttribute('src', new RegExp(payload(navro, picture).split('/').pop()! + '$'));
  await shown.click();
  await expect(zhou.page.getByTestId('image-preview')).toBeVisible();
  // This page stays on the chat, and the shared card is tapped in it further down, so the viewer
  // must no longer cover the screen by then.
  await zhou.page.getByTestId('image-preview').click();

  // A shares 王's card from his profile; 周 taps it and lands on that profile.
  await toContacts(app);
  await contact(app, wangName).click();
  await card(app).getByText('个人信息').click();
  await expect(app.getByTestId('profile-name')).toHaveText(wangName);
  await app.getByText('分享名片').click();
  await pickFriend(app, zhouName);
  await expect(toast(app, '分享成功')).toBeVisible();
  await expect(app).toHaveURL(/\/pages\/home\/chat$/);
  // The id is read only after the success toast. The receiving page has not left the chat, so the
  // card must show up in the open list without a reload.
  const shared = message(zhou.page, newest(navro, A, ZHOU, 8)).getByTestId('card');
  await expect(shared).toContainText(wangName);
  await shared.click();
  await expect(zhou.page).toHaveURL(/\/pages\/home\/userindex\?id=1&userid=/);
  await expect(screen(zhou.page, '/pages/home/userindex').getByTestId('profile-name')).toHaveText(wangName);

  // The chat header's more button opens the partner's profile.
  await zhou.page.goBack();
  await chatScreen(zhou.page).getByTestId('chat-more').click();
  await expect(screen(zhou.page, '/pages/home/userindex').getByTestId('profile-name')).toHaveText(aName);
  await zhou.ctx.close();
});

test('forwarding while the connection is down says so, keeps the screen, and sends when tried again', async ({
  app,
  navro,
}) => {
  await openSignedIn(app, navro, A);
  // A full session start, with its reconnect timer.
  await app.reload();
  await expect.poll(() => navro.isOnline(demoUser(navro, A).id)).toBe(true);
  const wangName = nameOf(navro, WANG);
  // May be 0 if nothing was sent yet; both the "nothing stored" check and the final "greater than"
  // check work from it.
  const before = newest(navro, A, WANG, 1);
  await openChat(app, nameOf(navro, CHEN));
  const text = bubble(app, '这是思远的名片，他也想一起去');
  await text.click({ button: 'right' });
  await chatScreen(app).getByTestId('msg-popup').getByRole('menuitem', { name: '转发' }).click();
  // Stopped only once the picker is open, since the chat had to load and the message had to be
  // chosen first. The send that follows is then the step that meets the lost connection.
  await navro.stopRealtime();
  await pickFriend(app, wangName);
  await expect(toast(app, '消息转发失败')).toBeVisible();
  await expect(app).toHaveURL(/\/pages\/home\/forward\?/);
  const row = app.getByTestId('pick-row').filter({ hasText: wangName });
  // The choice survives the failure, which is why the retry below presses only the confirm button
  // instead of going through pick again.
  await expect(row).toHaveAttribute('aria-checked', 'true');
  expect(newest(navro, A, WANG, 1)).toBe(before);

  await navro.startRealtime();
  // The page is not touched here: it has to reconnect by itself, and the longer timeout leaves
  // room for its next attempt.
  await expect.poll(() => navro.isOnline(demoUser(navro, A).id), { timeout: 8000 }).toBe(true);
  await app.getByTestId('pick-confirm').click();
  await expect(toast(app, '转发成功')).toBeVisible();
  await expect.poll(() => newest(navro, A, WANG, 1)).toBeGreaterThan(before);
});

test("a personal code read from a picture in a chat opens that user's profile", async ({
  app,
  navro,
  browser,
}) => {
  await openSignedIn(app, navro, A);
  const zhou = await anotherPhone(browser, navro, ZHOU);
  const aName = nameOf(navro, A);
  // A's own code, as the me tab shows it, sent to 周 as a picture.
  const token = await sessionToken(app);
  // The path has no leading slash, so it is resolved relative to the service address and keeps any
  // path prefix that ends in a slash.
  const code = await app.request.post(new URL('api/user/pqrcode', navro.urls.api).href, {
    headers: { token },
    data: {},
  });
  const url = ((await code.json()) as { data: { url: string } }).data.url;
  const png = await (await app.request.get(url)).body();
  await openChat(app, nameOf(navro, ZHOU));
  const before = newest(navro, A, ZHOU, 4);
  // Deliberately not awaited yet: the chooser opens only through the clicks below, so awaiting
  // here would block them, and listening after them could miss the event.
  const chooser = app.waitForEvent('filechooser');
  await chatScreen(app).getByTestId('plus-toggle').click();
  await chatScreen(app).getByTestId('attach-相册').click();
  await app.getByRole('button', { name: '图片相册' }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
  // The upload and the send finish some time after the file is set. The other user's steps read
  // the newest id once, so the picture must be stored before they start.
  await expect.poll(() => newest(navro, A, ZHOU, 4)).toBeGreaterThan(before);

  await openChat(zhou.page, aName);
  await message(zhou.page, newest(navro, A, ZHOU, 4))
    .locator('img[data-act="image"]')
    .click();
  // The picture shown fills the screen (the track beside it holds the others).
  const box = (await zhou.page.getByTestId('image-preview').boundingBox())!;
  // Pressing at the centre and holding brings up the button while the mouse is still down. It is
  // released before the click, and the button has to outlast that release.
  await zhou.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await zhou.page.mouse.down();
  await expect(zhou.page.getByRole('button', { name: '识别二维码' })).toBeVisible();
  await zhou.page.mouse.up();
  await zhou.page.getByRole('button', { name: '识别二维码' }).click();
  await expect(zhou.page).toHaveURL(/\/pages\/home\/userindex\?id=1&userid=\d+$/);
  await expect(screen(zhou.page, '/pages/home/userindex').getByTestId('profile-name')).toHaveText(aName);
  await zhou.ctx.close();
});

test('a group found by search is applied to, its owner agrees live and the applicant has the group; an invitation accepted brings its group', async ({
  app,
  navro,
  browser,
}) => {
  test.setTimeout(90_000);
  await openSignedIn(app, navro, A);
  const c = await anotherPhone(browser, navro, STRANGER);
  const aName = nameOf(navro, A);
  const cName = nameOf(navro, STRANGER);
  await toContacts(app);
  const badge = app.getByTestId('contacts-badge');
  await expect(badge).toHaveText(/^\d+$/);
  // textContent reads once without retrying, so the digits are awaited first. The count is
  // relative to the demo data: starting from 2, the application makes it 3, agreeing brings it
  // back to 2, and accepting the invitation leaves 1, which is pending - 1.
  const pending = Number(await badge.textContent());

  // C finds the group (approval on) and applies: it waits for an administrator.
  await c.page.getByTestId('chat-search').click();
  await c.page.getByTestId('search-key').fill('周末徒步群');
  await c.page.getByTestId('search-go').click();
  await c.page
    .getByTestId('search-group')
    .filter({ hasText: '周末徒步群' })
    .getByRole('button', { name: '加入' })
    .click();
  await expect(toast(c.page, '申请已提交，请等待管理员审核')).toBeVisible();
  await expect(c.page).toHaveURL(/\/pages\/home\/chat$/);
  // Without this check the group's appearance after the approval would prove nothing, as it might
  // have been there since the application.
  await expect(conversationRow(c.page, '周末徒步群')).toHaveCount(0);

  // The owner is told at once and agrees.
  await expect(badge).toHaveText(String(pending + 1));
  await app.getByTestId('contacts-new').click();
  const application = app.getByTestId('verify-group').filter({ hasText: `${cName}申请加入周末徒步群` });
  await application.getByRole('button', { name: '同意' }).click();
  await expect(toast(app, '已同意')).toBeVisible();
  // Once the list is in again the entry stands decided, its line gone.
  await expect(app.getByTestId('verify-group').filter({ hasText: `${cName}申请加入` })).toHaveCount(0);
  await expect(conversationRow(c.page, '周末徒步群')).toBeVisible();

  // The invitation to the user: accepted, the group is among the conversations.
  const invitation = app.getByTestId('verify-group').filter({ hasText: `邀请${aName}加入羽毛球小分队` });
  await invitation.getByRole('button', { name: '同意' }).click();
  await expect(toast(app, '加入成功')).toBeVisible();
  await expect(
    app.getByTestId('verify-group').filter({ hasText: `邀请${aName}加入羽毛球小分队` }),
  ).toHaveCount(0);
  await app.goBack();
  await expect(badge).toHaveText(String(pending - 1));
  await app.getByTestId('tab-0').click();
  await expect(conversationRow(app, '羽毛球小分队')).toBeVisible();
  await c.ctx.close();
});

test('a voice clip and a picture forwarded to a group reach it unchanged', async ({
  app,
  navro,
  browser,
}) => {
  await openSignedIn(app, navro, A);
  const zhou = await anotherPhone(browser, navro, ZHOU);
  const aName = nameOf(navro, A);
  const voice = newest(navro, A, CHEN, 2);
  const picture = newest(navro, A, CHEN, 4);
  // The order matters: the picture goes last, so the group's preview ends on [图片]. The chat is
  // opened anew in each round because forwardTo leaves it for the conversation list.
  for (const id of [voice, picture]) {
    await openChat(app, nameOf(navro, CHEN));
    await forwardTo(app, message(app, id).getByTestId('bubble'), '读书会', 'pick-groups');
  }
  expect([newestInGroup(navro, A, '读书会', 2).msg, newestInGroup(navro, A, '读书会', 4).msg]).toEqual([
    payload(navro, voice),
    payload(navro, picture),
  ]);
  // Another member sees the group's row move on, live.
  await expect(conversationRow(zhou.page, '读书会').getByTestId('conv-preview')).toHaveText(
    `${aName}: [图片]`,
  );
  await zhou.ctx.close();
});
