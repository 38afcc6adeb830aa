// Two people chat one to one in two browsers, against the real service.
import type { Locator, Page, WebSocketRoute } from '@playwright/test';
import {
  test,
  expect,
  anotherPhone,
  conversationRow,
  demoUser,
  lastId,
  nameOf,
  openSignedIn,
  toast,
} from './fixtures';
import { bubble, chatScreen, message, openChat, send } from './chatPages';
import type { Navro } from '../server/src/index';

/**
 * Positions in the list of demo users, not ids; demoUser turns them into the stored user.
 */
const A = 0;
const B = 1;

/** The newest message of a kind from a sender stored after `after`: its id, once it is there. */
async function storedMessage(navro: Navro, from: number, type: number, after: number): Promise<number> {
  // Kept outside the poll because expect.poll hands its value to the matcher and does not return
  // it. The callback stores the id here on each round.
  let id = 0;
  await expect
    .poll(() => {
      const row = navro.db
        .prepare(
          'SELECT id FROM messages WHERE id > ? AND sender_id = ? AND type = ? ORDER BY id DESC LIMIT 1',
        )
        .get(after, demoUser(navro, from).id, type) as { id: number } | undefined;
      // With no row yet the id is 0, which fails the check for more than 0 and leads to another
      // round.
      id = row?.id ?? 0;
      return id;
    })
    .toBeGreaterThan(0);
  return id;
}

async function longPress(target: Locator): Promise<void> {
  // A right click opens the same message menu as a long press, without having to hold the button
  // for a set time.
  await target.click({ button: 'right' });
}

/**
 * Needs the message menu to be open already, so it is called straight after longPress.
 */
async function popupAction(page: Page, name: string): Promise<void> {
  await chatScreen(page).getByTestId('msg-popup').getByRole('menuitem', { name }).click();
}

/**
 * Picks an item of the attach panel and then a choice from the sheet it opens, such as 相册 and then
 * 图片相册. The panel is opened just when it is closed, since its button toggles. The sheet is
 * searched for in the whole page, not within the chat screen.
 */
async function attach(page: Page, item: string, sheetItem: string): Promise<void> {
  const screen = chatScreen(page);
  if (!(await screen.getByTestId('attach-panel').isVisible()))
    await screen.getByTestId('plus-toggle').click();
  await screen.getByTestId('attach-' + item).click();
  await page.getByRole('button', { name: sheetItem }).click();
}

test('a text goes out only with the echo, arrives live, and is marked read when opened', async ({
  app,
  navro,
  browser,
}) => {
  // The realtime traffic to A passes a gate, so the echo can be held back.
  let holdEcho = false;
  // Holds the frames that were kept back, in the order they arrived, so they can be released in
  // the same order.
  const held: (string | Buffer)[] = [];
  // The handler below fills this in when the app connects, which gives the test a way to send
  // frames to the page later.
  let toA: WebSocketRoute | null = null;
  // Must be set up before the sign-in, because a socket that is already open is not routed. The
  // pattern picks the connection that carries a token in its address.
  await app.routeWebSocket(/\?token=/, (ws) => {
    // Once a message handler is set, Playwright no longer forwards that direction by itself. Both
    // directions are therefore passed on by hand, or the app would be cut off from the service.
    const server = ws.connectToServer();
    toA = ws;
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => {
      // The text is searched for with its JSON quotes, so just the frames carrying this very
      // message are held. Presence and all other traffic still goes through, and the connection
      // looks healthy to the app.
      if (holdEcho && typeof m === 'string' && m.includes('"晚上七点见"')) held.push(m);
      else ws.send(m);
    });
  });
  await openSignedIn(app, navro, A);
  const bob = await anotherPhone(browser, navro, B);
  const aName = nameOf(navro, A);
  const bName = nameOf(navro, B);

  const chatA = await openChat(app, bName);
  await expect(chatA.getByTestId('presence')).toHaveText('在线');

  // The gate closes before the message is sent, since the echo can come back at once.
  holdEcho = true;
  await send(app, '晚上七点见');
  await expect(chatA.getByTestId('composer-input')).toHaveValue('');
  // A held frame proves that the service has answered. From here on, the missing bubble is due to
  // the missing echo and not to a slow send.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  // Gives the app time to draw a bubble too early; a check for zero bubbles made right away would
  // pass without proving anything.
  await app.waitForTimeout(300);
  await expect(bubble(app, '晚上七点见')).toHaveCount(0);
  holdEcho = false;
  // The gate is open again by now, so later frames pass directly. splice(0) empties the list while
  // handing over its content, and nothing can be released twice.
  for (const m of held.splice(0)) toA!.send(m);
  const mine = bubble(app, '晚上七点见');
  await expect(mine).toHaveCount(1);
  // The unread mark sits in the row beside the bubble, not inside it, so the row is found through
  // the bubble it contains.
  const row = chatA
    .locator('.com-item')
    .filter({ has: app.getByTestId('bubble').filter({ hasText: '晚上七点见' }) });
  await expect(row.getByTestId('unread')).toHaveText('未读');

  // B sees it live on the conversation tab: the row's badge and the tab's red dot.
  const rowOfA = conversationRow(bob.page, aName);
  await expect(rowOfA.getByTestId('conv-preview')).toHaveText('晚上七点见');
  await expect(rowOfA.getByTestId('conv-badge')).toBeVisible();
  await expect(bob.page.getByTestId('tab-dot-0')).toBeVisible();

  // B opens the chat: A's "未读" goes.
  await openChat(bob.page, aName);
  await expect(bubble(bob.page, '晚上七点见')).toHaveCount(1);
  await expect(row.getByTestId('unread')).toHaveCount(0);
  // The unread mark must go without the message being drawn a second time or disappearing with it.
  await expect(mine).toHaveCount(1);

  // B leaves: A's presence line turns to a last-seen time once it is asked again.
  await bob.ctx.close();
  // B has to be offline for the service before A asks again, or the answer would still be 在线.
  // Leaving the chat and opening it again is what makes A ask.
  await expect.poll(() => navro.isOnline(demoUser(navro, B).id)).toBe(false);
  await chatA.getByTestId('chat-back').click();
  await openChat(app, bName);
  // Either form is accepted, because the minute may turn over between B leaving and the check: 刚刚
  // or, for example, 1分钟前.
  await expect(chatScreen(app).getByTestId('presence')).toHaveText(/^(刚刚|\d+分钟前)$/);
});

test('a text typed while the connection is down is kept and the user is told', async ({ app, navro }) => {
  await openSignedIn(app, navro, A);
  // A full session start, with its reconnect timer.
  await app.reload();
  await expect.poll(() => navro.isOnline(demoUser(navro, A).id)).toBe(true);
  await openChat(app, nameOf(navro, B));
  // Stops the service's realtime part in this process, which cuts the socket from the far side
  // while the page stays open.
  await navro.stopRealtime();
  await send(app, '断线时写的话');
  await expect(toast(app, '网络连接已断开，消息未发送')).toBeVisible();
  // After a successful send the field is empty. Here it must keep the text, so the user does not
  // have to type it again.
  await expect(chatScreen(app).getByTestId('composer-input')).toHaveValue('断线时写的话');
  await expect(bubble(app, '断线时写的话')).toHaveCount(0);
  await navro.startRealtime();
  // The longer limit leaves room for the app's reconnect timer. Sending before the user is online
  // again would be refused as before.
  await expect.poll(() => navro.isOnline(demoUser(navro, A).id), { timeout: 8000 }).toBe(true);
  // Enter alone sends what was kept in the field; nothing is typed a second time.
  await chatScreen(app).getByTestId('composer-input').press('Enter');
  await expect(bubble(app, '断线时写的话')).toHaveCount(1);
  await expect(chatScreen(app).getByTestId('composer-input')).toHaveValue('');
});

test('media picked while the connection is down is not uploaded; a voice clip is kept and sent again', async ({
  app,
  navro,
}) => {
  // Counts the upload requests of the whole test, so the final value shows both that the failed
  // attempts sent none and that the retry sent one.
  let uploads = 0;
  app.on('request', (r) => {
    if (r.url().includes('api/user/uploads')) uploads++;
  });
  await openSignedIn(app, navro, A);
  await app.reload();
  await expect.poll(() => navro.isOnline(demoUser(navro, A).id)).toBe(true);
  await openChat(app, nameOf(navro, B));
  const chatA = chatScreen(app);
  await navro.stopRealtime();

  // A picture: told at once, nothing uploaded.
  const chooser = app.waitForEvent('filechooser');
  await attach(app, '相册', '图片相册');
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
  await expect(toast(app, '网络连接已断开，消息未发送')).toBeVisible();

  // A voice clip: told, nothing uploaded, and it waits to be sent again.
  const after = lastId(navro);
  // The attach panel is still open from choosing the picture. This press closes it before the
  // composer is switched to voice.
  await chatA.getByTestId('plus-toggle').click();
  await chatA.getByTestId('mode-toggle').click();
  const box = (await chatA.getByTestId('hold-to-talk').boundingBox())!;
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.mouse.down();
  // Held for 1.6 seconds and expected to show 1″: the part of a second is not rounded up.
  await app.waitForTimeout(1600);
  await app.mouse.up();
  await expect(chatA.getByTestId('kept-clip')).toHaveText(/语音未发送 1″/);
  // Covers the picture and the clip together, since the counter has run from the start.
  expect(uploads).toBe(0);

  await navro.startRealtime();
  await expect.poll(() => navro.isOnline(demoUser(navro, A).id), { timeout: 8000 }).toBe(true);
  await chatA.getByTestId('kept-clip-retry').click();
  // Type 2 is a voice message. `after` was read before the recording, so an older clip in the
  // conversation cannot be taken for this one.
  const voiceId = await storedMessage(navro, A, 2, after);
  await expect(message(app, voiceId).getByTestId('voice-clip')).toHaveText('1″');
  await expect(chatA.getByTestId('kept-clip')).toHaveCount(0);
  expect(uploads).toBe(1);
});

test('emoji, picture, file, voice clip and video reach the other side and open there', async ({
  app,
  navro,
  browser,
}) => {
  // One test records, uploads and opens several kinds of media, some of them in real time, so it
  // gets a limit of 90 seconds.
  test.setTimeout(90_000);
  await openSignedIn(app, navro, A);
  const bob = await anotherPhone(browser, navro, B);
  const aName = nameOf(navro, A);
  await openChat(app, nameOf(navro, B));
  // B has the conversation open before anything is sent, so each item has to arrive live and not
  // through loading the history.
  await openChat(bob.page, aName);
  const chatA = chatScreen(app);

  // An emoji from the panel.
  await chatA.getByTestId('emoji-toggle').click();
  await chatA.getByTestId('emoji-item').nth(2).click();
  await chatA.getByTestId('emoji-item').nth(0).click();
  await chatA.getByTestId('emoji-send').click();
  // Both picks must land in one message and in the order they were clicked, third item first.
  await expect(bubble(bob.page, '😀💯')).toHaveCount(1);
  await chatA.getByTestId('emoji-toggle').click();

  // A picture from the album.
  let after = lastId(navro);
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  let chooser = app.waitForEvent('filechooser');
  await attach(app, '相册', '图片相册');
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
  // The id from the database ties B's view to this very message, whatever other pictures the
  // conversation holds. Type 4 is a picture.
  const picture = message(bob.page, await storedMessage(navro, A, 4, after)).locator('img[data-act="image"]');
  // An http address shows that B loads the uploaded file and not data carried in the message
  // itself.
  await expect(picture).toHaveAttribute('src', /^http.*\.png$/);
  await picture.click();
  await expect(bob.page.getByTestId('image-preview')).toBeVisible();
  await bob.page.getByTestId('image-preview').click();
  await expect(bob.page.getByTestId('image-preview')).toHaveCount(0);

  // A file, uploaded by the picker itself.
  after = lastId(navro);
  chooser = app.waitForEvent('filechooser');
  // The file item opens the chooser directly, with no sheet in between, so `attach` does not fit
  // here. The panel is still open from the picture.
  await chatA.getByTestId('attach-文件').click();
  await (
    await chooser
  ).setFiles({ name: '会议纪要.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  await expect(message(bob.page, await storedMessage(navro, A, 7, after)).getByTestId('file')).toHaveText(
    '会议纪要.pdf',
  );

  // A voice clip from the fake microphone, held for two seconds.
  after = lastId(navro);
  await chatA.getByTestId('mode-toggle').click();
  const box = (await chatA.getByTestId('hold-to-talk').boundingBox())!;
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.mouse.down();
  // Seeing the overlay first makes sure the press has been taken as a recording before its time is
  // measured.
  await expect(chatA.getByTestId('voice-overlay')).toHaveText('手指上滑 取消发送');
  // The extra 100 ms keeps the clip from ending just short of two full seconds and showing 1″.
  await app.waitForTimeout(2100);
  await app.mouse.up();
  const voiceId = await storedMessage(navro, A, 2, after);
  const clip = message(bob.page, voiceId).getByTestId('voice-clip');
  await expect(clip).toHaveText('2″');
  await clip.click();
  await expect(clip).toHaveAttribute('data-playing', 'true');

  // Copying the clip is refused with its own text.
  await longPress(message(app, voiceId).getByTestId('bubble'));
  await popupAction(app, '复制');
  await expect(toast(app, '复制失败，只能复制文本消息')).toBeVisible();

  // A video recorded with the fake camera opens the player on the other side.
  after = lastId(navro);
  // Switches the composer back from voice to text before the attach panel is used again.
  await chatA.getByTestId('mode-toggle').click();
  await attach(app, '拍摄', '拍摄视频');
  await app.getByTestId('camera-shutter').click();
  // The time between shutter and stop is the length of the recording; without it the video would
  // have next to no content.
  await app.waitForTimeout(1200);
  await app.getByTestId('camera-stop').click();
  const poster = message(bob.page, await storedMessage(navro, A, 3, after)).getByTestId('video-poster');
  await poster.click();
  await expect(bob.page).toHaveURL(/\/pages\/home\/th\/yy\?data=/);
  await expect(bob.page.getByTestId('video-player')).toHaveAttribute('src', /^http.*\.webm$/);
  await bob.page.getByTestId('video-close').click();
  // Closing the player must lead back to the open conversation and not to the list.
  await expect(bob.page).toHaveURL(/\/pages\/home\/singlechat\?/);
  await bob.ctx.close();
});

test('recall, favourite and the long press refusals', async ({ app, navro, browser }) => {
  await openSignedIn(app, navro, A);
  const bob = await anotherPhone(browser, navro, B);
  await openChat(app, nameOf(navro, B));
  await openChat(bob.page, nameOf(navro, A));

  await send(app, '这句说错了');
  // The recall has to remove something B already sees, so the test waits for the message to arrive
  // there first.
  await expect(bubble(bob.page, '这句说错了')).toHaveCount(1);
  await longPress(bubble(app, '这句说错了'));
  await popupAction(app, '撤回');
  // Each side gets its own wording of the notice: the sender reads that they recalled a message,
  // the other that their partner did.
  await expect(chatScreen(app).getByTestId('notice').filter({ hasText: '你撤回了一条消息' })).toHaveCount(1);
  await expect(
    chatScreen(bob.page).getByTestId('notice').filter({ hasText: '对方撤回了一条消息' }),
  ).toHaveCount(1);
  await expect(bubble(app, '这句说错了')).toHaveCount(0);

  // Somebody else's message cannot be recalled; it can be kept as a favourite.
  await send(bob.page, '记得带伞');
  await longPress(bubble(app, '记得带伞'));
  await popupAction(app, '撤回');
  await expect(toast(app, '不能撤回对方消息')).toBeVisible();
  // The menu is opened anew, as one choice is made per opening.
  await longPress(bubble(app, '记得带伞'));
  await popupAction(app, '收藏');
  await expect
    .poll(() => navro.db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE con = ?').get('记得带伞'))
    .toEqual({ n: 1 });
  await bob.ctx.close();
});

test('scrolling to the top loads older pages of a long conversation, each message once', async ({
  app,
  navro,
}) => {
  await openSignedIn(app, navro, A);
  await openChat(app, nameOf(navro, B));
  const list = chatScreen(app).getByTestId('msg-list');
  // A page holds 16 messages. The two rounds of scrolling below add one page each, giving 32 and
  // then 48.
  await expect(list).toHaveAttribute('data-count', '16');
  for (const n of [32, 48]) {
    // Up as a person scrolls, with the wheel: the list may still be settling at the newest.
    await list.hover();
    // A distance far beyond the length of the list, so one turn ends at the top however tall the
    // rows are. The wheel acts on whatever lies under the pointer, hence the hover before it.
    await app.mouse.wheel(0, -100_000);
    await expect(list).toHaveAttribute('data-count', String(n));
  }
  // Sweep from the newest up to just short of the top (which would ask for the next page),
  // gathering every drawn row: all 48, each drawn once.
  const seen = await list.evaluate(async (el) => {
    const ids: string[] = [];
    // Waits for two animation frames, so that the rows for the new scroll position are drawn
    // before they are read.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Zero is the newest end of this list. Going up makes scrollTop negative, which is why the
    // loop subtracts from it.
    el.scrollTop = 0;
    await frame();
    // The limit of 200 rounds ends the sweep even if the list should stop moving.
    for (let guard = 0; guard < 200; guard++) {
      const drawn = [...el.querySelectorAll('.com-item')].map((e) => e.getAttribute('data-mid')!);
      // Returns a text in place of the ids, so the comparison at the end fails and names the
      // reason.
      if (new Set(drawn).size !== drawn.length) return ['a row drawn twice'];
      for (const id of drawn) if (!ids.includes(id)) ids.push(id);
      // The distance left to the top. With a scrollHeight of 3000, a clientHeight of 700 and a
      // scrollTop of -2000, room is 3000 - 700 - 2000 = 300.
      const room = el.scrollHeight - el.clientHeight + el.scrollTop;
      if (room <= 150) break;
      // Half a screen at most, so neighbouring views overlap and no row is passed over. With room
      // 300 and a height of 700 the step is the smaller of 350 and 150, which leaves exactly 150
      // and ends the sweep after one more reading.
      el.scrollTop -= Math.min(el.clientHeight / 2, room - 150);
      await frame();
    }
    return ids;
  });
  // Still 48, so the sweep itself has not loaded another page that would make the comparison
  // uneven.
  await expect(list).toHaveAttribute('data-count', '48');
  const { id: a } = demoUser(navro, A);
  const { id: b } = demoUser(navro, B);
  // Takes the messages of both directions, hence the ids in the order a, b, b, a. The m in front
  // matches the form of data-mid in the drawn rows.
  const newest48 = (
    navro.db
      .prepare(
        `SELECT id FROM messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)
         ORDER BY id DESC LIMIT 48`,
      )
      .all(a, b, b, a) as { id: number }[]
  ).map((r) => 'm' + r.id);
  // Both lists are sorted the same way, because the sweep and the query collect them in different
  // orders. A missing row and an extra one both make them differ.
  expect([...seen].sort()).toEqual([...newest48].sort());
});
