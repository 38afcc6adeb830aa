// The conversation list, history, paging, pinning and deleting, favourites and the demo media.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, Socket, startTestNavro, type TestNavro, type UserRecord } from './helpers';

/**
 * Holds just the fields the tests compare. In the checks below htype 1 marks a conversation with a
 * user and zd 1 a pinned row; friends_id is unique only together with htype.
 */
interface Row {
  id: number;
  htype: number;
  friends_id: number;
  friends_name: string;
  zd: number;
  wd: string | null;
  time: number;
  msg: string;
}
/**
 * The envelope the paged endpoints share. last_page tells allPages when to stop, and total is what
 * the collected rows are counted against.
 */
interface Paged<T> {
  current_page: number;
  last_page: number;
  total: number;
  data: T[];
}
/**
 * user_id and friends_id are the two sides in sending order, so they swap within one conversation.
 * How msg has to be parsed depends on type.
 */
interface Message {
  id: number;
  user_id: number;
  friends_id: number;
  type: number;
  msg: string;
  state: number;
}

let navro: TestNavro;
let lin: { token: string; user: UserRecord };
let chen: { token: string; user: UserRecord };
let wang: { token: string; user: UserRecord };

// One server and one database serve the whole file, so pins, deletions and favourites made by one
// test are still there for the next one.
beforeAll(async () => {
  navro = await startTestNavro();
  lin = await signIn(navro, 0);
  chen = await signIn(navro, 1);
  wang = await signIn(navro, 2);
});
afterAll(() => navro.close());

const api = <T>(path: string, body: unknown, token: string) => post<T>(navro.urls.api, path, body, token);
/**
 * Expects code 200 before handing out data, so a refusal fails here rather than later on a missing
 * field. Tests that expect a refusal have to call api directly.
 */
const list = async (token: string, page = 1, pagesize = 12) => {
  const r = await api<Paged<Row>>('api/chat/chatlist', { page, pagesize }, token);
  expect(r.code).toBe(200);
  return r.data;
};
/**
 * id is the partner; the caller's side comes from the token. Like list, it fails on any code but
 * 200.
 */
const history = async (token: string, id: number, page: number, pagesize = 16) => {
  const r = await api<Paged<Message>>('api/chat/chatrecord', { page, pagesize, id }, token);
  expect(r.code).toBe(200);
  return r.data;
};
/**
 * The offset counts from zero in id order, so idOf(4) is the fifth lowest user id.
 */
const idOf = (i: number) =>
  (navro.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1 OFFSET ?').get(i) as { id: number }).id;

/** Every page of a paged list, in order. */
async function allPages<T>(load: (page: number) => Promise<Paged<T>>): Promise<T[][]> {
  // The first page is loaded on its own because it tells how many pages follow. With last_page 1
  // the loop does not run and the result is a single page, possibly an empty one.
  const first = await load(1);
  const pages = [first.data];
  for (let p = 2; p <= first.last_page; p++) pages.push((await load(p)).data);
  return pages;
}

describe('chatlist', () => {
  it('lists one row per partner, pinned first then newest activity, with unread indicators as the client reads them', async () => {
    const rows = (await list(lin.token)).data;
    // A group and a user may share an id: a row is its kind and its partner.
    expect(new Set(rows.map((r) => `${r.htype}:${r.friends_id}`)).size).toBe(rows.length);
    const pinned = rows.filter((r) => r.zd === 1);
    // If an unpinned row stood among the pinned ones, the first pinned.length rows would differ
    // from the filtered list.
    expect(rows.slice(0, pinned.length)).toEqual(pinned);
    // Each part is checked by itself, because a pinned row may be older than an unpinned row below
    // it. Only the times are compared, so rows with equal times may stand in either order.
    for (const part of [pinned, rows.filter((r) => r.zd === 0)]) {
      expect(part.map((r) => r.time)).toEqual([...part.map((r) => r.time)].sort((a, b) => b - a));
    }
    // The indicator is the unread count less one, as text; nothing unread is null.
    const unread = (partner: number) =>
      (
        navro.db
          .prepare(
            'SELECT COUNT(*) AS n FROM messages WHERE receiver_id = ? AND sender_id = ? AND state = 0 AND type <> 888',
          )
          .get(lin.user.id, partner) as { n: number }
      ).n;
    // Group rows count their own way (the group tests hold them to it).
    for (const r of rows.filter((row) => row.htype === 1)) {
      const n = unread(r.friends_id);
      // With 3 unread messages wd must be '2', with 1 it must be '0', and with 0 it must be null,
      // so '0' still means that something is unread.
      expect(r.wd).toBe(n === 0 ? null : String(n - 1));
    }
    // These three checks make sure the demo data holds all the cases: exactly one unread, several,
    // and none. Without them the loop above could pass without having met one of them.
    expect(rows.some((r) => r.wd === '0')).toBe(true);
    expect(rows.some((r) => r.wd !== null && Number(r.wd) > 0)).toBe(true);
    expect(rows.some((r) => r.wd === null)).toBe(true);
  });

  it('pages without losing or repeating a row, and keeps pinned rows first across pages', async () => {
    // One large page serves as the reference that the small pages are held against. It has to hold
    // the complete list, so the demo list must stay within 50 rows.
    const whole = (await list(lin.token, 1, 50)).data;
    const pages = await allPages((p) => list(lin.token, p, 2));
    // Seven rows in pages of two, for example, make Math.ceil(3.5) = 4 pages, the last with a
    // single row.
    expect(pages.length).toBe(Math.ceil(whole.length / 2));
    // Comparing the ids in order catches a lost, a repeated and a misplaced row at once.
    expect(pages.flat().map((r) => r.id)).toEqual(whole.map((r) => r.id));
  });

  it('previews the demo kinds as a messenger does', async () => {
    // Keyed by partner name so that the check does not depend on row order. Two partners with the
    // same name would overwrite each other here.
    const byName = Object.fromEntries((await list(lin.token)).data.map((r) => [r.friends_name, r.msg]));
    expect(byName).toMatchObject({ 王思远: '[语音]', 赵一鸣: '[视频通话]' });
  });

  // Each case spoils one field and leaves the other valid, so the refusal can be traced to that
  // field. 101 is the first size past the limit.
  it.each([
    ['a page size of 0', { page: 1, pagesize: 0 }],
    ['a page of 0', { page: 0, pagesize: 12 }],
    ['a page that is no number', { page: 'x', pagesize: 12 }],
    ['a page size above 100', { page: 1, pagesize: 101 }],
  ])('refuses %s', async (_case, body) => {
    const r = await api('api/chat/chatlist', body, lin.token);
    expect(r).toMatchObject({ code: 400, msg: '参数错误' });
  });

  it('needs a session', async () => {
    // The paging values are valid, so the 401 can come only from the unknown token.
    expect((await api('api/chat/chatlist', { page: 1, pagesize: 12 }, 'nope')).code).toBe(401);
  });
});

describe('chatrecord', () => {
  it('pages the long demo history newest first, with no message twice and none left out', async () => {
    const first = await history(lin.token, chen.user.id, 1);
    expect(first.total).toBeGreaterThanOrEqual(300);
    // A partly filled last page counts as a page: 300 messages at 16 a page make 18 full pages and
    // one of 12, so 19.
    expect(first.last_page).toBe(Math.ceil(first.total / 16));
    const pages = await allPages((p) => history(lin.token, chen.user.id, p));
    const ids = pages.flat().map((m) => m.id);
    // As many ids as the total, with no id twice, means that nothing was left out. The descending
    // order checked below is that of ids, which stand for age here.
    expect(ids.length).toBe(first.total);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // A message may go either way, so both pairs are sorted before they are compared. The sort
    // only has to treat both sides alike.
    for (const m of pages.flat())
      expect([m.user_id, m.friends_id].sort()).toEqual([lin.user.id, chen.user.id].sort());
    // Both sides read the same conversation.
    expect((await history(chen.token, lin.user.id, 1)).data.map((m) => m.id)).toEqual(
      first.data.map((m) => m.id),
    );
  });

  it("holds every kind in the demo, with the service's media as full addresses that load", async () => {
    const kinds = new Set<number>();
    const media: string[] = [];
    // 100 is the largest page size the service accepts, which keeps the number of requests low.
    for (const page of await allPages((p) => history(lin.token, chen.user.id, p, 100))) {
      for (const m of page) {
        kinds.add(m.type);
        if ([2, 3, 7].includes(m.type)) media.push(m.msg.split(',')[1]);
        if (m.type === 4) media.push(m.msg);
        if (m.type === 8) media.push((JSON.parse(m.msg) as { img: string }).img);
      }
    }
    expect([...kinds].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    const types: string[] = [];
    // Many messages can point to the same file, so each address is fetched once.
    for (const url of new Set(media)) {
      expect(url.startsWith(navro.urls.api)).toBe(true);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.length).toBeGreaterThan(50);
      // Drops parameters after the type, so 'image/svg+xml; charset=utf-8' counts as
      // 'image/svg+xml'.
      types.push(res.headers.get('content-type')!.split(';')[0]);
    }
    // Comparing sets demands that each of these types occurs and that no other one does.
    expect(new Set(types)).toEqual(
      new Set(['image/png', 'audio/mpeg', 'video/webm', 'application/octet-stream', 'image/svg+xml']),
    );
  });

  it("shows only the caller's own conversation with that user", async () => {
    // Wang and Chen have a short demo conversation of their own; Lin's with Chen is not in it.
    const theirs = (await history(wang.token, chen.user.id, 1, 100)).data;
    // Without at least one message the loop below would check nothing and still pass.
    expect(theirs.length).toBeGreaterThan(0);
    for (const m of theirs)
      expect([m.user_id, m.friends_id].sort()).toEqual([wang.user.id, chen.user.id].sort());
    // A known user without a shared conversation gives code 200 and an empty page. An unknown id
    // is refused with 400 instead, as the table below shows.
    expect((await history(wang.token, idOf(4), 1)).data).toEqual([]);
  });

  it.each([
    ['no partner', { page: 1, pagesize: 16 }, 400, '参数错误'],
    ['a partner that is no number', { page: 1, pagesize: 16, id: 'abc' }, 400, '参数错误'],
    ['an unknown partner', { page: 1, pagesize: 16, id: 987654 }, 400, '用户不存在'],
  ])('refuses %s', async (_case, body, code, msg) => {
    expect(await api('api/chat/chatrecord', body, lin.token)).toMatchObject({ code, msg });
  });
});

describe('paging', () => {
  // Each list has its own screen's page size; a body that leaves paging out gets page 1 of it.
  it.each([
    ['api/chat/chatlist', 12, false],
    ['api/chat/chatrecord', 16, true],
    ['api/user/gglist', 10, false],
  ])('%s without page or page size answers page 1 by %i', async (path, size, withPartner) => {
    // Only chatrecord needs a partner, and without one it would answer 400 before its paging
    // defaults could be seen.
    const body = withPartner ? { id: chen.user.id } : {};
    const r = await api<Paged<unknown> & { per_page: number }>(path, body, lin.token);
    expect(r).toMatchObject({ code: 200, data: { current_page: 1, per_page: size } });
    expect(r.data.data.length).toBeLessThanOrEqual(size);
  });
});

describe('zd and delchatlist', () => {
  it('pins and unpins with the same call, for the own row only', async () => {
    const rows = (await list(wang.token)).data;
    // The call toggles, so the test has to start from an unpinned row for the first call to pin
    // it.
    const target = rows.find((r) => r.zd === 0)!;
    const pin = await api<{ zd: number }>('/api/chat/zd', { id: target.id }, wang.token);
    expect(pin).toMatchObject({ code: 200, msg: '置顶成功', data: { zd: 1 } });
    expect((await list(wang.token)).data[0].id).toBe(target.id);

    // The same endpoint is called with one leading slash above and with two here, and both have to
    // reach it.
    const unpin = await api<{ zd: number }>('//api/chat/zd', { id: target.id }, wang.token);
    expect(unpin).toMatchObject({ code: 200, msg: '已取消置顶', data: { zd: 0 } });
    expect((await list(wang.token)).data.find((r) => r.id === target.id)!.zd).toBe(0);

    // Somebody else's row is no row of the caller's.
    const linsRow = (await list(lin.token)).data[0];
    expect(await api('/api/chat/zd', { id: linsRow.id }, wang.token)).toMatchObject({
      code: 400,
      msg: '会话不存在',
    });
    // Compares the whole row, so neither the pin nor anything else of Lin's may have changed
    // through Wang's call.
    expect((await list(lin.token)).data[0]).toEqual(linsRow);
  });

  it("removes the caller's row only, keeps the messages, and brings the row back with the next message counting only it", async () => {
    // Uses two demo users of its own, because the deletion would otherwise change the lists of the
    // three shared accounts.
    const zhou = await signIn(navro, 4);
    const rows = (await list(zhou.token)).data;
    const withSun = rows.find((r) => r.friends_name === '孙浩然')!;
    const sunId = withSun.friends_id;
    const before = (await history(zhou.token, sunId, 1)).total;

    expect(await api('api/chat/delchatlist', { id: withSun.id }, zhou.token)).toMatchObject({
      code: 200,
      msg: '删除成功',
    });
    // Looks for the partner rather than the row id, so a row recreated under a new id would be
    // noticed too.
    expect((await list(zhou.token)).data.some((r) => r.friends_id === sunId)).toBe(false);
    expect(await api('api/chat/delchatlist', { id: withSun.id }, zhou.token)).toMatchObject({
      code: 400,
      msg: '会话不存在',
    });
    expect((await history(zhou.token, sunId, 1)).total).toBe(before);
    const sun = await signIn(navro, 5);
    // Each side has its own row for the conversation, and deleting one must leave the other in
    // place.
    expect((await list(sun.token)).data.some((r) => r.friends_id === zhou.user.id)).toBe(true);

    // Sun had an unread message of Zhou's before; only the new one counts.
    navro.db
      .prepare('UPDATE messages SET state = 0 WHERE sender_id = ? AND receiver_id = ?')
      .run(sunId, zhou.user.id);
    const s = await Socket.open(navro, sun.token);
    s.send({ friends_id: zhou.user.id, user_id: sunId, type: 1, msg: '还在吗', mode: 'single' });
    // send does not wait for the service. The frame that comes back is the sign to go on; reading
    // the list earlier could miss the message.
    await s.nextJson();
    const back = (await list(zhou.token)).data.find((r) => r.friends_id === sunId)!;
    // All earlier messages from Sun were just set to unread. If they were counted, wd would be
    // higher than '0', which stands for one unread message.
    expect(back).toMatchObject({ msg: '还在吗', wd: '0', zd: 0 });
    // The row is a new one and not the deleted one shown again, so a client must not keep using
    // the old id.
    expect(back.id).not.toBe(withSun.id);
    await s.close();
  });
});

describe('addsc', () => {
  const favourites = () =>
    navro.db
      .prepare('SELECT sender_id, sender_name, type, con FROM favourites WHERE user_id = ? ORDER BY id')
      .all(lin.user.id);

  /** An account that has never talked to anyone. */
  const stranger = () =>
    Number(
      navro.db
        .prepare("INSERT INTO users (phone, user_name, nv_id, created_at) VALUES (NULL, '路人', ?, 0)")
        .run(`nv-${Math.random().toString(36).slice(2)}`).lastInsertRowid,
    );

  it("keeps the message's payload and kind with its sender's name", async () => {
    const r = await api(
      'api/user/addsc',
      { id: chen.user.id, con: '3.2,http://x.example/a.mp3', type: 2 },
      lin.token,
    );
    expect(r).toMatchObject({ code: 200, msg: '收藏成功' });
    // Expects exactly one favourite, so this test has to run before the ones below that add more
    // for Lin.
    expect(favourites()).toEqual([
      { sender_id: chen.user.id, sender_name: '陈子昂', type: 2, con: '3.2,http://x.example/a.mp3' },
    ]);
  });

  it.each([
    ['an unknown kind', { id: 2, con: 'x', type: 9 }, '参数错误'],
    ['no content', { id: 2, con: '  ', type: 1 }, '收藏内容不能为空'],
    ['an unknown sender', { id: 987654, con: 'x', type: 1 }, '只能收藏你的会话中的消息'],
    ['no sender', { con: 'x', type: 1 }, '参数错误'],
  ])('refuses %s and keeps nothing', async (_case, body, msg) => {
    // Compared as a count before and after, because the test above has already left a favourite
    // behind.
    const count = favourites().length;
    expect(await api('api/user/addsc', body, lin.token)).toMatchObject({ code: 400, msg });
    expect(favourites().length).toBe(count);
  });

  it('credits the caller or someone in a conversation with them, and answers a stranger as an unknown id', async () => {
    const add = (id: number) => api('api/user/addsc', { id, con: '好句子', type: 1 }, lin.token);
    expect((await add(lin.user.id)).code).toBe(200);
    const unknown = await add(987654);
    expect(unknown).toMatchObject({ code: 400 });
    // The complete replies must match, so the answer does not tell whether an account with that id
    // exists.
    expect(await add(stranger())).toEqual(unknown);
    // Someone met only in a group counts as a conversation.
    const member = stranger();
    // The same member is refused here and accepted at the end, which shows that the shared group
    // makes the difference.
    expect(await add(member)).toEqual(unknown);
    const group = Number(
      navro.db
        .prepare("INSERT INTO chat_groups (number, name, owner_id, created_at) VALUES (?, '同好会', ?, 0)")
        .run(`g-${member}`, member).lastInsertRowid,
    );
    const join = navro.db.prepare(
      'INSERT INTO group_members (group_id, user_id, gl, since_id, read_id, joined_at) VALUES (?, ?, 0, 0, 0, 0)',
    );
    join.run(group, member);
    join.run(group, lin.user.id);
    expect((await add(member)).code).toBe(200);
  });
});
