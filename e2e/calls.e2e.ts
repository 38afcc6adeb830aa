// Voice and video calls between two people in two browsers, through the real service,
// with Chromium's fake camera and microphone and ICE over loopback only.
import type { Browser, BrowserContext, Frame, Page } from '@playwright/test';
import { test, expect, anotherPhone, demoUser, lastId, nameOf, openSignedIn } from './fixtures';
import { bubble, chatScreen, openChat } from './chatPages';
import { chromiumArgs, chromiumPath, LOOPBACK_ICE_ONLY, LOOPBACK_PEER_ARG } from './browser';
import type { Navro } from '../server/src/index';

// Launch switches belong to the whole browser process and cannot be added to a page later, so they
// are set for all tests of the file.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, LOOPBACK_PEER_ARG] },
});

/**
 * These are positions in the list of demo users, as demoUser, nameOf and the sign-in helpers take
 * them, not user ids.
 */
const A = 0;
const B = 1;
/**
 * Nobody signs this user in here, which is what the test of an unreachable friend relies on.
 */
const OFFLINE_FRIEND = 3;

const callScreen = (page: Page) => page.locator('[data-route="/pages/home/th/sp"]');
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });

/**
 * msg holds the duration as text, for example 12秒, and 0秒 for a call that was never answered.
 */
interface CallRecord {
  sender_id: number;
  receiver_id: number;
  msg: string;
}

/** The call records of a kind stored after the message `after`. */
const callRecords = (navro: Navro, type: 5 | 6, after: number) =>
  navro.db
    .prepare('SELECT sender_id, receiver_id, msg FROM messages WHERE type = ? AND id > ?')
    .all(type, after) as CallRecord[];

/** A signed in on this test's page, with ICE kept to loopback. */
async function signInCaller(app: Page, navro: Navro): Promise<void> {
  // An init script affects documents loaded after it is added, so it has to come before the
  // sign-in opens the app. Set on the context, it also reaches the frame the call runs in.
  await app.context().addInitScript(LOOPBACK_ICE_ONLY);
  await openSignedIn(app, navro, A);
}

/**
 * A signed in here and B on a phone of their own, online; `before` is the newest message
 * stored by then, so a test finds the call records that come after it.
 */
async function callerAndCallee(
  app: Page,
  navro: Navro,
  browser: Browser,
): Promise<{ bob: { ctx: BrowserContext; page: Page }; before: number }> {
  await signInCaller(app, navro);
  const bob = await anotherPhone(browser, navro, B, LOOPBACK_ICE_ONLY);
  // The caller is told at once that the friend is not online when B's connection is not up yet.
  // Waiting for it here keeps the ringing tests from ending that way.
  await expect.poll(() => navro.isOnline(demoUser(navro, B).id)).toBe(true);
  return { bob, before: lastId(navro) };
}

async function startCall(page: Page, item: '语音通话' | '视频通话'): Promise<void> {
  const chat = chatScreen(page);
  // The button toggles the panel, so pressing it while the panel is open would close it and hide
  // the call items.
  if (!(await chat.getByTestId('attach-panel').isVisible())) await chat.getByTestId('plus-toggle').click();
  await chat.getByTestId('attach-' + item).click();
}

/** The media page of the open call screen, once it has loaded. */
async function mediaPage(page: Page): Promise<Frame> {
  // A real Frame is needed, because the tests wait for its load state and hand it on. contentFrame
  // gives null for an element that is not a frame, hence the assertions.
  const handle = await callScreen(page).getByTestId('call-frame').elementHandle();
  const frame = await handle!.contentFrame();
  await frame!.waitForLoadState();
  return frame!;
}

/** The video's play position moves on: media is arriving and playing. */
async function playing(frame: Frame, id: string): Promise<void> {
  const at = () => frame.locator('#' + id).evaluate((v: HTMLVideoElement) => v.currentTime);
  // Two steps: the position must first leave 0 and then pass a value read later. A picture that
  // freezes at 0.4 seconds passes the first check but not the second.
  await expect.poll(at).toBeGreaterThan(0);
  const t0 = await at();
  await expect.poll(at).toBeGreaterThan(t0);
}

async function connected(frame: Frame): Promise<void> {
  // The media page writes the state of its peer connection to this attribute, so the test waits
  // for the connection itself and not for a text on screen.
  await expect(frame.locator('body')).toHaveAttribute('data-peer', 'connected');
}

/** A calls B; B's call screen rings with A's name and the invitation. */
async function ring(a: Page, b: Page, aName: string, bName: string, kind: '语音通话' | '视频通话') {
  // Returns while the call is still unanswered, with the media frame of each side. The caller's
  // side is checked first because its call screen is what starts the ringing on the other.
  await openChat(a, bName);
  await startCall(a, kind);
  const caller = await mediaPage(a);
  await expect(caller.locator('#name')).toHaveText(bName);
  await expect(caller.locator('#jtzt')).toHaveText('等待对方接通...');
  // While waiting, the caller has just one button, #you, to hang up. #zuo is for the callee, who
  // can refuse with it.
  await expect(caller.locator('#zuo')).toBeHidden();
  await expect(callScreen(b)).toBeVisible();
  const callee = await mediaPage(b);
  await expect(callee.locator('#name')).toHaveText(aName);
  await expect(callee.locator('#jtzt')).toHaveText(
    kind === '视频通话' ? '邀请你进行视频通话' : '邀请你进行语音通话',
  );
  await expect(callee.locator('#batn')).toHaveText('拒绝');
  await expect(callee.locator('#batb')).toHaveText('接通');
  return { caller, callee };
}

test('a video call: both sides see each other, the caller hangs up, both chats show one record', async ({
  app,
  navro,
  browser,
}) => {
  const { bob, before } = await callerAndCallee(app, navro, browser);
  const aName = nameOf(navro, A);
  const bName = nameOf(navro, B);

  const { caller, callee } = await ring(app, bob.page, aName, bName, '视频通话');
  // The same button changes its meaning: while ringing it answers the call, afterwards it hangs
  // up. The next two checks make sure the change has happened before anything clicks it again.
  await callee.locator('#you').click();
  await expect(callee.locator('#zuo')).toBeHidden();
  await expect(callee.locator('#batb')).toHaveText('挂断');

  await connected(caller);
  await connected(callee);
  await playing(caller, 'remote-video');
  await playing(callee, 'remote-video');
  // Remote big, own picture small and mirrored.
  await expect(caller.locator('#remote-video')).toHaveClass('da');
  await expect(caller.locator('#local-video')).toHaveClass('xiao mirror');
  await expect(caller.locator('#info')).toBeHidden();

  // The side that hangs up leaves the call screen at once. The other side first gets a message and
  // leaves after confirming it.
  await caller.locator('#you').click();
  await expect(callScreen(app)).toHaveCount(0);
  await expect(dialog(bob.page, '发起方已经挂断')).toBeVisible();
  await dialog(bob.page, '发起方已经挂断').getByRole('button', { name: '确定' }).click();
  await expect(callScreen(bob.page)).toHaveCount(0);

  // Type 6 is a video call and 5 a voice call. Although both sides end the call, a single record
  // may be stored, with the caller as its sender whoever hangs up.
  const records = callRecords(navro, 6, before);
  expect(records).toHaveLength(1);
  expect(records[0]).toMatchObject({ sender_id: demoUser(navro, A).id, receiver_id: demoUser(navro, B).id });
  expect(records[0].msg).toMatch(/^\d+秒$/);
  // The bubble text is built from the stored record, not from a fixed number, since the duration
  // depends on how long the checks took. For 12秒 it reads 通话时长 12秒 with a space at either end.
  const shown = ` 通话时长 ${records[0].msg} `;
  await expect(bubble(app, shown)).toHaveCount(1);
  await openChat(bob.page, aName);
  await expect(bubble(bob.page, shown)).toHaveCount(1);
  await bob.ctx.close();
});

test('a voice call counts its seconds on screen; the callee hangs up', async ({ app, navro, browser }) => {
  const { bob, before } = await callerAndCallee(app, navro, browser);
  const aName = nameOf(navro, A);
  const bName = nameOf(navro, B);

  const { caller, callee } = await ring(app, bob.page, aName, bName, '语音通话');
  await callee.locator('#you').click();
  await connected(caller);
  await connected(callee);
  // The panel stays with the running duration.
  for (const f of [caller, callee]) {
    await expect(f.locator('#info')).toBeVisible();
    // Waits until at least two seconds are shown. The pattern takes one digit, so 1秒 is too early
    // and 10秒 too late, and both panels must be checked within that span.
    await expect(f.locator('#jtzt')).toHaveText(/^[2-9]秒$/);
  }

  await callee.locator('#you').click();
  await expect(callScreen(bob.page)).toHaveCount(0);
  await expect(dialog(app, '对方已经挂断')).toBeVisible();
  const records = callRecords(navro, 5, before);
  expect(records).toHaveLength(1);
  // The stored duration has to fall in the same range, so the call must be over before its tenth
  // second.
  expect(records[0].msg).toMatch(/^[2-9]秒$/);
  await bob.ctx.close();
});

test('a refused call ends on the caller side and leaves no record', async ({ app, navro, browser }) => {
  const { bob, before } = await callerAndCallee(app, navro, browser);

  const { callee } = await ring(app, bob.page, nameOf(navro, A), nameOf(navro, B), '视频通话');
  await callee.locator('#zuo').click();
  await expect(callScreen(bob.page)).toHaveCount(0);
  await expect(dialog(app, '对方已经挂断')).toBeVisible();
  await dialog(app, '对方已经挂断').getByRole('button', { name: '确定' }).click();
  await expect(callScreen(app)).toHaveCount(0);
  // Compares the newest message of any kind and not just call records, so a refusal must leave
  // nothing at all in the conversation.
  expect(lastId(navro)).toBe(before);
  await bob.ctx.close();
});

test('calling a friend who is not online says so', async ({ app, navro }) => {
  await signInCaller(app, navro);
  await openChat(app, nameOf(navro, OFFLINE_FRIEND));
  await startCall(app, '视频通话');
  await expect(dialog(app, '对方不在线')).toBeVisible();
  await dialog(app, '对方不在线').getByRole('button', { name: '确定' }).click();
  await expect(callScreen(app)).toHaveCount(0);
  await expect(chatScreen(app)).toBeVisible();
});

test('when the callee closes the page mid-call, the caller is off the call within seconds and it is recorded', async ({
  app,
  navro,
  browser,
}) => {
  const { bob, before } = await callerAndCallee(app, navro, browser);

  const { caller, callee } = await ring(app, bob.page, nameOf(navro, A), nameOf(navro, B), '视频通话');
  await callee.locator('#you').click();
  await connected(caller);
  await playing(caller, 'remote-video');

  // B's page goes without hanging up, so the caller has to learn of it from the service. The
  // context stays open until the end of the test.
  await bob.page.close();
  await expect(dialog(app, '对方已经挂断')).toBeVisible({ timeout: 5000 });
  // The media is let go at once, before the alert is dismissed.
  await expect(caller.locator('body')).toHaveAttribute('data-peer', 'closed');
  // Read while the caller's message is still open, so the record cannot depend on the caller
  // confirming it.
  const records = callRecords(navro, 6, before);
  expect(records).toHaveLength(1);
  expect(records[0].msg).toMatch(/^\d+秒$/);
  await dialog(app, '对方已经挂断').getByRole('button', { name: '确定' }).click();
  await expect(callScreen(app)).toHaveCount(0);
  await expect(bubble(app, ` 通话时长 ${records[0].msg} `)).toHaveCount(1);
  await bob.ctx.close();
});

test('leaving the ringing call screen with the back action stops the ringing on the other side', async ({
  app,
  navro,
  browser,
}) => {
  const { bob, before } = await callerAndCallee(app, navro, browser);

  await ring(app, bob.page, nameOf(navro, A), nameOf(navro, B), '视频通话');
  await app.goBack();
  await expect(callScreen(app)).toHaveCount(0);
  await expect(chatScreen(app)).toBeVisible();
  await expect(dialog(bob.page, '发起方已经挂断')).toBeVisible();
  // An unanswered call that the caller leaves is recorded once with 0秒, while a refused one leaves
  // no record. Comparing the whole array checks both the count and the text.
  expect(callRecords(navro, 6, before).map((r) => r.msg)).toEqual(['0秒']);
  await bob.ctx.close();
});
