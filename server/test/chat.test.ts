// One-to-one chat over real sockets: delivery and echo, read receipts, recall, refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, register, ROOMY_CODES } from './accountHelpers';
import { post, signIn, Socket, startTestNavro, type TestNavro, type UserRecord } from './helpers';

/**
 * A list push nests its rows: the outer `data` is the page with its numbers, the inner one holds
 * the rows.
 */
type Frame = Record<string, unknown> & { data?: { data: Record<string, unknown>[] } };

let navro: TestNavro;
let wang: { token: string; user: UserRecord };
let zhao: { token: string; user: UserRecord };
let lin: { token: string; user: UserRecord };
let outsider: { token: string; user: UserRecord };

beforeAll(async () => {
  navro = await startTestNavro({ codes: ROOMY_CODES });
  // Friends without any demo messages between them.
  wang = await signIn(navro, 2);
  zhao = await signIn(navro, 3);
  lin = await signIn(navro, 0);
  // A newly registered account has no friends yet, which the refusal and presence tests rely on.
  // Registration has to succeed before the login below can.
  expect((await register(navro, '8613912345678')).code).toBe(200);
  const r = await login(navro, '8613912345678', 'first-pass-1');
  outsider = { token: r.data.token, user: r.data.data };
});
afterAll(() => navro.close());

/**
 * `fields` is spread last, so a test can replace any default, the sender included. `time: 1` is
 * far in the past, which makes it plain when the service uses its own clock instead.
 */
const envelope = (from: number, to: number | string, fields: Record<string, unknown> = {}) => ({
  qun_id: 0,
  friends_id: to,
  user_id: from,
  state: 0,
  type: 1,
  time: 1,
  msg: 'hi',
  mode: 'single',
  ...fields,
});

/**
 * Reads exactly `n` frames in the order they arrive. Extra frames go unnoticed and stay for the
 * next read, so tests that care follow up with `quiet`.
 */
async function take(s: Socket, n: number): Promise<Frame[]> {
  const out: Frame[] = [];
  for (let i = 0; i < n; i++) out.push(await s.nextJson<Frame>());
  return out;
}

/** Everything that arrives until the socket stays quiet. */
async function drain(s: Socket): Promise<Frame[]> {
  // For moments when the number of frames is not known beforehand. Lists are kept as well, and the
  // loop ends with the first 150 ms that bring nothing.
  const out: Frame[] = [];
  for (;;) {
    try {
      out.push(JSON.parse(await s.next(150)) as Frame);
    } catch {
      return out;
    }
  }
}

/**
 * The sockets wait side by side, so several cost no more time than one. The result holds one
 * boolean per socket, in the order given.
 */
const quiet = (...sockets: Socket[]) => Promise.all(sockets.map((s) => s.silentFor(150)));

const stored = (id: unknown) =>
  navro.db.prepare('SELECT sender_id, receiver_id, type, msg, state FROM messages WHERE id = ?').get(id) as
    Record<string, unknown> | undefined;
/**
 * Counts the whole table, so comparing before and after shows that nothing was stored anywhere,
 * not merely nothing between the two users.
 */
const messageCount = () => (navro.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;

/** The pushed list's row about the partner. */
const rowAbout = (list: Frame, partnerId: number) => list.data!.data.find((r) => r.friends_id === partnerId);

/**
 * `a` is always Wang and `b` always Zhao. No hook closes these sockets, so each test has to call
 * `close` itself.
 */
async function openPair() {
  const [a, b] = await Promise.all([Socket.open(navro, wang.token), Socket.open(navro, zhao.token)]);
  return { a, b, close: () => Promise.all([a.close(), b.close()]) };
}

/** Wang sends Zhao a text; answers the record both received. */
async function wangSays(a: Socket, b: Socket, msg: string): Promise<Frame> {
  a.send(envelope(wang.user.id, zhao.user.id, { msg }));
  // A text brings each side two frames, the message and then the list. Both are taken, so the
  // sockets are empty when a test goes on, although only the message is returned.
  const [[echo], [got]] = await Promise.all([take(a, 2), take(b, 2)]);
  expect(got.id).toBe(echo.id);
  return echo;
}

describe('sending', () => {
  it('stores a text, delivers it to every connection of the receiver, echoes it to every one of the sender, and pushes both lists', async () => {
    // The remark belongs to Zhao and is about Wang, so only Zhao's side may show it. It stays in
    // the shared database, and the recall test further down expects it as `bz` again.
    navro.db
      .prepare('UPDATE friends SET remark = ? WHERE user_id = ? AND friend_id = ?')
      .run('老王', zhao.user.id, wang.user.id);
    const a1 = await Socket.open(navro, wang.token);
    const a2 = await Socket.open(navro, wang.token);
    const b1 = await Socket.open(navro, zhao.token);
    const b2 = await Socket.open(navro, zhao.token);
    // Rounded down because message times are compared in whole seconds: with a start at 10.7 s, a
    // message stamped 10 must still pass.
    const before = Math.floor(Date.now() / 1000);

    // Ids may come as numeric texts; the client's time is not trusted.
    a1.send(envelope(wang.user.id, String(zhao.user.id), { msg: '  周末见 👋  ', extra: 'dropped' }));
    const [ea1, ea2, eb1, eb2] = await Promise.all([a1, a2, b1, b2].map((s) => take(s, 2)));
    const base = `http://127.0.0.1:${navro.settings.apiPort}/`;
    // What was sent comes back changed: the blanks around the text are cut off, the receiver's id
    // is a number although it went out as text, and `extra` is gone. The exact comparison below
    // would fail on a field too many.
    const record = {
      id: expect.any(Number),
      user_id: wang.user.id,
      friends_id: zhao.user.id,
      qun_id: 0,
      type: 1,
      msg: '周末见 👋',
      state: 0,
      time: expect.any(Number),
      mode: 'single',
      user_img: `${base}avatars/3.svg`,
      user_name: '王思远',
    };
    // The sender sees no remark for himself; the receiver sees his own remark for the sender.
    for (const [[msg], bz] of [
      [ea1, ''],
      [ea2, ''],
      [eb1, '老王'],
      [eb2, '老王'],
    ] as const) {
      expect(msg).toEqual({ ...record, bz });
      // One stored row serves all four connections, so the ids must be equal.
      expect(msg.id).toBe(ea1[0].id);
      expect(msg.time as number).toBeGreaterThanOrEqual(before);
    }
    expect(stored(ea1[0].id)).toEqual({
      sender_id: wang.user.id,
      receiver_id: zhao.user.id,
      type: 1,
      msg: '周末见 👋',
      state: 0,
    });

    // Then each side's first list page, the row about the other on top.
    for (const [, list] of [ea1, ea2]) {
      expect(list).toMatchObject({ type: '000', data: { current_page: 1, per_page: 12 } });
      expect(list.data!.data[0]).toMatchObject({
        friends_id: zhao.user.id,
        msg: '周末见 👋',
        wd: null,
        htype: 1,
      });
    }
    // `wd` is one less than the number of unread messages, as text: '0' here after the first one,
    // '1' after two in the read receipt test, and null when there are none, as on the sender's
    // side above.
    for (const [, list] of [eb1, eb2]) {
      expect(list.type).toBe('000');
      expect(list.data!.data[0]).toMatchObject({
        friends_id: wang.user.id,
        friends_name: '王思远',
        bz: '老王',
        msg: '周末见 👋',
        wd: '0',
      });
    }
    // Nobody gets a third frame, so the message and the list are each sent once per connection.
    expect(await quiet(a1, a2, b1, b2)).toEqual([true, true, true, true]);
    await Promise.all([a1, a2, b1, b2].map((s) => s.close()));
  });

  it.each([
    [2, '3.2,http://x.example/a.mp3', '[语音]'],
    [3, '../../static/play.png,http://x.example/v.mp4', '[视频]'],
    [4, 'http://x.example/p.png', '[图片]'],
    [7, '报价单.xlsx,http://x.example/f.xlsx', '[文件] 报价单.xlsx'],
    [7, 'a,b.pdf,http://x.example/f.pdf', '[文件] a,b.pdf'],
    [8, JSON.stringify({ id: '9', name: '小周', img: 'http://x.example/i.png' }), '[个人名片] 小周'],
    ['1', '多行\n文字', '多行 文字'],
  ])('stores kind %s with its payload unchanged and previews it in the list', async (type, msg, preview) => {
    const { a, b, close } = await openPair();
    a.send(envelope(wang.user.id, zhao.user.id, { type, msg }));
    const [[echo, listA], [got, listB]] = await Promise.all([take(a, 2), take(b, 2)]);
    expect(echo).toMatchObject({ type: Number(type), msg });
    expect(got).toMatchObject({ id: echo.id, type: Number(type), msg });
    // Both sides see the same preview for these kinds. Only a recalled message is worded
    // differently for each.
    expect(rowAbout(listB, wang.user.id)!.msg).toBe(preview);
    expect(rowAbout(listA, zhao.user.id)!.msg).toBe(preview);
    await close();
  });

  it('refuses a message to somebody who is not a friend, either way, and stores nothing', async () => {
    const o = await Socket.open(navro, outsider.token);
    const a = await Socket.open(navro, wang.token);
    const count = messageCount();
    o.send(envelope(outsider.user.id, wang.user.id, { msg: '你好' }));
    // Addressed like the sender's own message, so the open chat shows it in place.
    expect(await o.nextJson()).toMatchObject({
      type: 998,
      user_id: outsider.user.id,
      friends_id: wang.user.id,
      msg: '对方不是你的好友，消息未发送',
    });
    // The same refusal the other way round, so it does not matter which of the two strangers
    // writes first.
    a.send(envelope(wang.user.id, outsider.user.id, { msg: '你好' }));
    expect(await a.nextJson()).toMatchObject({ type: 998, msg: '对方不是你的好友，消息未发送' });
    // Nobody at all, and oneself, are no friends either.
    a.send(envelope(wang.user.id, 987654, { msg: '你好' }));
    a.send(envelope(wang.user.id, wang.user.id, { msg: '你好' }));
    // An id that belongs to nobody gets the same words as a real stranger, so the reply does not
    // tell whether an account exists.
    expect((await take(a, 2)).map((f) => f.msg)).toEqual([
      '对方不是你的好友，消息未发送',
      '对方不是你的好友，消息未发送',
    ]);
    // Each side has read only its own notices by now, so silence proves that neither received the
    // other's text.
    expect(await quiet(o, a)).toEqual([true, true]);
    expect(messageCount()).toBe(count);
    await Promise.all([o.close(), a.close()]);
  });

  // Each case overrides part of the envelope. The picture case shows that the check is not limited
  // to plain texts, and an undefined `msg` simply vanishes when the frame becomes JSON. 5001 is
  // one character over the limit; a later test covers exactly 5000.
  it.each([
    ['an empty text', { msg: '' }, '消息内容不能为空，未发送'],
    ['a text of blanks', { msg: ' \n\t ' }, '消息内容不能为空，未发送'],
    ['a payload that is no text', { type: 4, msg: { url: 'x' } }, '消息内容不能为空，未发送'],
    ['no payload', { msg: undefined }, '消息内容不能为空，未发送'],
    ['a text too long', { msg: '字'.repeat(5001) }, '消息内容过长（最多5000字），未发送'],
  ])('refuses %s with a notice to the sender only', async (_case, fields, notice) => {
    const { a, b, close } = await openPair();
    const count = messageCount();
    a.send(envelope(wang.user.id, zhao.user.id, fields));
    expect(await a.nextJson()).toMatchObject({ type: 998, msg: notice });
    // Silence on `a` after the notice means no echo and no new list either, not just that Zhao was
    // spared.
    expect(await quiet(a, b)).toEqual([true, true]);
    expect(messageCount()).toBe(count);
    await close();
  });

  it('gives every notice an id of its own that no stored message can have', async () => {
    const { a, b, close } = await openPair();
    a.send(envelope(wang.user.id, zhao.user.id, { msg: '' }));
    a.send(envelope(wang.user.id, zhao.user.id, { msg: ' ' }));
    // Refused for another reason than the two before, a false sender, so the ids are shown to
    // differ across kinds of refusal.
    a.send(envelope(zhao.user.id, wang.user.id, { msg: '冒充' }));
    const notices = await take(a, 3);
    expect(notices.map((n) => n.type)).toEqual([998, 998, 998]);
    const ids = notices.map((n) => n.id);
    expect(new Set(ids).size).toBe(3);
    // Stored messages have numeric ids, so a text beginning with 'n' can never be equal to one.
    for (const id of ids) expect(id).toMatch(/^n\S+$/);
    expect(await quiet(a, b)).toEqual([true, true]);
    await close();
  });

  it('takes a text of exactly the longest length', async () => {
    const { a, b, close } = await openPair();
    // This character takes one UTF-16 unit, so the 5000 repeats are also a `length` of 5000. The
    // echo must come back uncut.
    const echo = await wangSays(a, b, '字'.repeat(5000));
    expect((echo.msg as string).length).toBe(5000);
    await close();
  });

  it('refuses a frame that names another sender, delivering and storing nothing', async () => {
    const { a, b, close } = await openPair();
    const count = messageCount();
    // Sent over Wang's connection but with Zhao as `user_id`. The sender must match the account
    // that the socket was opened for.
    a.send(envelope(zhao.user.id, wang.user.id, { msg: '冒充' }));
    expect(await a.nextJson()).toMatchObject({ type: 998, msg: '发送者身份不符' });
    expect(await quiet(a, b)).toEqual([true, true]);
    expect(messageCount()).toBe(count);
    await close();
  });

  it('leaves call records (5, 6) to the call relay: a client cannot write them', async () => {
    const { a, b, close } = await openPair();
    const count = messageCount();
    a.send(envelope(wang.user.id, zhao.user.id, { type: 5, msg: '99分0秒' }));
    a.send(envelope(wang.user.id, zhao.user.id, { type: '6', msg: '99分0秒' }));
    // Unlike the other refusals this one is silent: not even the sender gets a notice. The second
    // frame shows that the type written as text is dropped as well.
    expect(await quiet(a, b)).toEqual([true, true]);
    expect(messageCount()).toBe(count);
    await close();
  });
});

describe('read receipts', () => {
  it('marks what the partner sent read when the receiver asks about the partner, resends it with state 1 and clears the indicator', async () => {
    const { a, b, close } = await openPair();
    // What earlier tests left unread is read first.
    b.send(envelope(zhao.user.id, wang.user.id, { type: 777, msg: '777' }));
    // How many messages are resent depends on the tests before, so both sockets are read until
    // quiet instead of taking a fixed number of frames.
    await Promise.all([drain(a), drain(b)]);
    const one = await wangSays(a, b, '第一条');
    const two = await wangSays(a, b, '第二条');
    // Asked over HTTP before Zhao opens the chat. Both messages are still resent as newly read
    // afterwards, so fetching the list marks nothing.
    const list = await post<{ data: Record<string, unknown>[] }>(
      navro.urls.api,
      'api/chat/chatlist',
      { page: 1, pagesize: 12 },
      zhao.token,
    );
    expect(list.data.data.find((r) => r.friends_id === wang.user.id)!.wd).toBe('1');

    // Zhao opens the chat: his presence query about Wang.
    b.send(envelope(zhao.user.id, wang.user.id, { type: 777, msg: '777' }));
    // The sender gets each message again under its old id with `state` 1, oldest first, so a page
    // can update what it already shows.
    const resent = await take(a, 2);
    expect(resent.map((f) => [f.id, f.state, f.type, f.msg])).toEqual([
      [one.id, 1, 1, '第一条'],
      [two.id, 1, 1, '第二条'],
    ]);
    expect(resent[0]).toMatchObject({ user_id: wang.user.id, friends_id: zhao.user.id, user_name: '王思远' });
    // The answer at once, the list soon after.
    const [presence, pushed] = await take(b, 2);
    expect(pushed.type).toBe('000');
    expect(rowAbout(pushed, wang.user.id)!.wd).toBeNull();
    // The answer is addressed like the question, with the asker as `user_id`. Its `msg` is 1 here,
    // while Wang is connected.
    expect(presence).toMatchObject({ type: 777, user_id: zhao.user.id, friends_id: wang.user.id, msg: 1 });
    expect([stored(one.id)!.state, stored(two.id)!.state]).toEqual([1, 1]);

    // Asking again changes nothing and is answered with presence only.
    b.send(envelope(zhao.user.id, wang.user.id, { type: 777, msg: '777' }));
    expect((await b.nextJson()).type).toBe(777);
    // With nothing left to mark there is no resend to Wang and no new list for Zhao.
    expect(await quiet(a, b)).toEqual([true, true]);
    await close();
  });

  it('tells nobody but a friend whether and when somebody was online', async () => {
    const o = await Socket.open(navro, outsider.token);
    const a = await Socket.open(navro, wang.token);
    o.send(envelope(outsider.user.id, wang.user.id, { type: 777, msg: '777' }));
    expect(await quiet(o, a)).toEqual([true, true]);
    // The first question came while Wang was online; closing his socket allows the second while he
    // is offline. Both stay unanswered, so silence gives nothing away.
    await a.close();
    o.send(envelope(outsider.user.id, wang.user.id, { type: 777, msg: '777' }));
    expect(await o.silentFor(150)).toBe(true);
    await o.close();
  });

  it("reads only the asker's own inbox: the sender asking marks nothing of his", async () => {
    const { a, b, close } = await openPair();
    const m = await wangSays(a, b, '你看到了吗');
    // Wang asks about Zhao, which covers messages from Zhao to Wang. His own message runs the
    // other way, so it must remain at `state` 0 until Zhao asks.
    a.send(envelope(wang.user.id, zhao.user.id, { type: 777, msg: '777' }));
    expect((await a.nextJson()).type).toBe(777);
    expect(await quiet(a, b)).toEqual([true, true]);
    expect(stored(m.id)!.state).toBe(0);
    await close();
  });
});

describe('recall', () => {
  it("turns the author's own message into 888 for both sides, keeping its payload", async () => {
    const { a, b, close } = await openPair();
    const m = await wangSays(a, b, '说错了');
    // The client sends the whole record back with the new type.
    a.send({ ...m, type: 888 });
    const [[echo, listA], [got, listB]] = await Promise.all([take(a, 2), take(b, 2)]);
    expect(echo).toMatchObject({ id: m.id, type: 888, msg: '说错了', user_id: wang.user.id });
    // `bz` is the remark that the first sending test stored for Zhao, so this check needs that
    // test to have run.
    expect(got).toMatchObject({ id: m.id, type: 888, msg: '说错了', bz: '老王' });
    // One stored row, two wordings: the list says who recalled the message from the point of view
    // of the person reading it.
    expect(rowAbout(listA, zhao.user.id)!.msg).toBe('你撤回了一条消息');
    expect(rowAbout(listB, wang.user.id)!.msg).toBe('对方撤回了一条消息');
    expect(stored(m.id)).toMatchObject({ type: 888, msg: '说错了' });

    // A recall works once. The type is given as text this time and is still understood as a
    // recall.
    a.send({ ...m, type: '888' });
    expect(await a.nextJson()).toMatchObject({ type: 998, msg: '该消息已撤回' });
    await close();
  });

  it("refuses to recall the partner's message, and hides other people's messages", async () => {
    const { a, b, close } = await openPair();
    const m = await wangSays(a, b, '别撤我的');
    // Zhao sends Wang's record back as his own recall.
    b.send({ ...m, user_id: zhao.user.id, type: 888 });
    // `user_id` was changed to Zhao's, so the frame passes the sender check and is refused only
    // because he did not write the message.
    expect(await b.nextJson()).toMatchObject({ type: 998, msg: '不能撤回对方消息' });

    const l = await Socket.open(navro, lin.token);
    // Lin is neither sender nor receiver of this message. He gets the same notice as for an id
    // that does not exist, so he cannot find out which ids are in use.
    l.send({ ...m, user_id: lin.user.id, type: 888 });
    expect(await l.nextJson()).toMatchObject({ type: 998, msg: '消息不存在，无法撤回' });
    l.send(envelope(lin.user.id, zhao.user.id, { type: 888, id: 99999999 }));
    expect(await l.nextJson()).toMatchObject({ type: 998, msg: '消息不存在，无法撤回' });

    expect(await quiet(a, b, l)).toEqual([true, true, true]);
    expect(stored(m.id)!.type).toBe(1);
    await Promise.all([close(), l.close()]);
  });
});
