// Moments: who reads a post (one table for the feed, an album, a post and the profile
// preview), who deletes it, and what a new post may hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { momentPictures, type MomentPost, type PagedList, type UserProfile } from '@navro/wire';
import { createRepos, type Repos } from '../src/db/repos';
import { MOMENT_MSG, MOMENT_PICTURES_MAX } from '../src/api/moments';
import { freshPerson, post, startTestNavro, type Person, type Reply, type TestNavro } from './helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let navro: TestNavro;
let repos: Repos;

beforeAll(async () => {
  navro = await startTestNavro();
  // Repositories over the running service's own database, so a test can set up accounts and
  // friendships directly and then see their effect through the API.
  repos = createRepos(navro.db);
});
afterAll(() => navro.close());

/**
 * Each call makes a new account, so friendships and posts of one group of tests do not leak into
 * another.
 */
const person = (): Person => freshPerson(repos, '动态');

const call = <T = unknown>(who: Person, path: string, body: object = {}): Promise<Reply<T>> =>
  post<T>(navro.urls.api, path, body, who.token);

/**
 * Sends the bytes as multipart form data and answers the address of the stored file. The
 * content-type header is left to fetch, which has to write the boundary into it. The name and type
 * are the caller's, so the same helper uploads pictures and sound.
 */
async function upload(who: Person, bytes: Buffer, name: string, type: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), name);
  const res = await fetch(navro.urls.api + 'api/user/uploads', {
    method: 'POST',
    body: form,
    headers: { token: who.token },
  });
  const r = (await res.json()) as Reply<{ url: string }>;
  expect(r.code).toBe(200);
  return r.data.url;
}

const picture = (who: Person) => upload(who, PNG, 'p.png', 'image/png');
/**
 * Builds the JSON text a post carries in `img`: imgOf('a', 'b') gives [{"url":"a"},{"url":"b"}].
 */
const imgOf = (...urls: string[]) => JSON.stringify(urls.map((url) => ({ url })));

async function publish(who: Person, msg: string, img = ''): Promise<number> {
  const r = await call(who, 'api/user/adddt', { msg, img });
  expect({ code: r.code, msg: r.msg }).toEqual({ code: 200, msg: MOMENT_MSG.published });
  // The id is read from the database as the author's highest one. This holds as long as posts of
  // one author are published one after another, not in parallel.
  return (
    navro.db.prepare('SELECT MAX(id) AS id FROM moments WHERE user_id = ?').get(who.id) as { id: number }
  ).id;
}

/**
 * One page of 100 stands for the whole feed here, so a viewer in these tests must not have more
 * posts than that to read.
 */
const feedIds = async (viewer: Person) =>
  (await call<PagedList<MomentPost>>(viewer, 'api/home/pyq', { page: 1, pagesize: 100 })).data.data.map((p) =>
    Number(p.id),
  );

describe('who reads a post', () => {
  let author: Person, friend: Person, blocker: Person, blockedByAuthor: Person, stranger: Person;
  let postId = 0;

  beforeAll(async () => {
    [author, friend, blocker, blockedByAuthor, stranger] = [person(), person(), person(), person(), person()];
    // The stranger is left out on purpose: the other three are friends of the author, so a refusal
    // for two of them comes from the block alone.
    for (const p of [friend, blocker, blockedByAuthor]) repos.friends.befriend(author.id, p.id);
    // The remark belongs to the friend's side of the friendship; a later test expects it in `bz`
    // for this reader, and an empty `bz` when the author reads the same post.
    repos.friends.setRemark(friend.id, author.id, '老同学');
    // The viewer chose not to see the author's moments…
    repos.friends.setMomentsBlock(blocker.id, author.id, 1);
    // …and here the author chose so about the viewer.
    repos.friends.setMomentsBlock(author.id, blockedByAuthor.id, 1);
    postId = await publish(author, '湖边散步', imgOf(await picture(author)));
  });

  // A function, because the table below is built before beforeAll has created the accounts. The
  // table holds names, and each test looks its account up when it runs.
  const viewers = () => ({ author, friend, blocker, blockedByAuthor, stranger });
  it.each([
    ['author', true],
    ['friend', true],
    // A friend who blocked the author's moments.
    ['blocker', false],
    // A friend whose moments the author blocked.
    ['blockedByAuthor', false],
    ['stranger', false],
  ] as const)('%s sees it (%s) in the feed, the album, the post and the profile alike', async (who, sees) => {
    const v = viewers()[who];
    expect((await feedIds(v)).includes(postId)).toBe(sees);
    // The same path as the feed, but with `id` it answers one author's album. A viewer who may not
    // read gets an empty list with code 200, not an error.
    const album = await call<PagedList<MomentPost>>(v, 'api/home/pyq', {
      page: 1,
      pagesize: 12,
      id: author.id,
    });
    expect(album.code).toBe(200);
    expect(album.data.data.map((p) => Number(p.id))).toEqual(sees ? [postId] : []);
    const one = await call<MomentPost>(v, 'api/home/pyqinfo', { id: postId });
    // One comparison covers both outcomes: a reader gets the post's id, anybody else the same
    // message as for a post that does not exist.
    expect(one.code === 200 ? Number(one.data.id) : one.msg).toBe(sees ? postId : MOMENT_MSG.missing);
    if (v !== author) {
      const profile = await call<UserProfile>(v, 'api/chat/soinfo', { id: author.id });
      // The preview is blank for those who may not read, while the profile itself is still
      // answered.
      expect(profile.data.dt.msg).toBe(sees ? '湖边散步' : '');
    }
  });

  it("carries the viewer's own remark for the author, and full picture addresses", async () => {
    // Takes the first row of the friend's feed, which is the author's post only while the friend
    // has published nothing newer. The next test does so, and therefore has to come after this
    // one.
    const [seen] = (await call<PagedList<MomentPost>>(friend, 'api/home/pyq', { page: 1, pagesize: 16 })).data
      .data;
    expect(seen).toMatchObject({ id: postId, user_id: author.id, bz: '老同学', msg: '湖边散步' });
    expect(momentPictures(seen.img)).toEqual([
      expect.stringMatching(new RegExp(`^${navro.urls.api}uploads/`)),
    ]);
    const [own] = (await call<PagedList<MomentPost>>(author, 'api/user/mypyq', { page: 1, pagesize: 12 }))
      .data.data;
    expect(own).toMatchObject({ id: postId, bz: '' });
  });

  it("lists the feed newest first, the caller's own posts among the friends'", async () => {
    const later = await publish(friend, '我的新动态');
    // Newest first: the friend's later post stands before the author's own, and both are in the
    // author's feed.
    expect((await feedIds(author)).slice(0, 2)).toEqual([later, postId]);
    // The album is one author's only.
    const own = await call<PagedList<MomentPost>>(friend, 'api/user/mypyq', { page: 1, pagesize: 12 });
    expect(own.data.data.map((p) => Number(p.id))).toEqual([later]);
  });
});

describe('deleting a post', () => {
  it('is for its author only; anybody else leaves it standing', async () => {
    const author = person();
    const friend = person();
    const stranger = person();
    repos.friends.befriend(author.id, friend.id);
    const id = await publish(author, '要删除的动态');
    // The friend can read the post and is told it is not theirs. The stranger cannot, and gets the
    // answer for a missing post, which does not reveal that it exists.
    for (const [who, msg] of [
      [friend, MOMENT_MSG.notOwn],
      [stranger, MOMENT_MSG.missing],
    ] as const) {
      const r = await call(who, 'api/user/deletepyq', { id });
      expect({ code: r.code, msg: r.msg }).toEqual({ code: 400, msg });
    }
    // Read again after both refusals, to show that neither removed the post.
    expect((await call<MomentPost>(friend, 'api/home/pyqinfo', { id })).code).toBe(200);

    const r = await call(author, 'api/user/deletepyq', { id });
    expect({ code: r.code, msg: r.msg }).toEqual({ code: 200, msg: MOMENT_MSG.deleted });
    expect((await call(author, 'api/home/pyqinfo', { id })).msg).toBe(MOMENT_MSG.missing);
    // Deleting a second time is answered as missing, not as another success.
    expect((await call(author, 'api/user/deletepyq', { id })).msg).toBe(MOMENT_MSG.missing);
  });
});

describe('publishing', () => {
  let me: Person, other: Person;
  let mine = '';
  let theirs = '';
  let myClip = '';

  beforeAll(async () => {
    [me, other] = [person(), person()];
    mine = await picture(me);
    theirs = await picture(other);
    myClip = await upload(me, Buffer.from('ID3'), 'a.mp3', 'audio/mpeg');
  });

  // Counts the posts of all users, so a refused post would show up under whatever account it had
  // been stored.
  const stored = () => navro.db.prepare('SELECT COUNT(*) AS n FROM moments').get() as { n: number };

  // Each body is a function because the uploaded addresses are still empty strings when this table
  // is built; they are filled in by beforeAll. In the case of another user's upload an own picture
  // comes first, so one good entry must not carry the rest. The case of too many repeats an own
  // picture, leaving the count as the one thing wrong.
  it.each([
    ['blank text', () => ({ msg: '  \n ', img: '' }), MOMENT_MSG.textEmpty],
    ['501 characters', () => ({ msg: '字'.repeat(501) }), MOMENT_MSG.textLong],
    ['img that is not JSON', () => ({ msg: 'x', img: '[{"url":' }), MOMENT_MSG.imgBad],
    ['img that is no list', () => ({ msg: 'x', img: JSON.stringify({ url: mine }) }), MOMENT_MSG.imgBad],
    ['an entry without url', () => ({ msg: 'x', img: JSON.stringify([{ src: mine }]) }), MOMENT_MSG.imgBad],
    ['an address elsewhere', () => ({ msg: 'x', img: imgOf('https://evil.test/a.png') }), MOMENT_MSG.imgBad],
    ['a script address', () => ({ msg: 'x', img: imgOf('javascript:alert(1)') }), MOMENT_MSG.imgBad],
    ['an upload that is no picture', () => ({ msg: 'x', img: imgOf(myClip) }), MOMENT_MSG.imgBad],
    ["another user's upload", () => ({ msg: 'x', img: imgOf(mine, theirs) }), MOMENT_MSG.imgNotOwn],
    [
      'too many pictures',
      () => ({ msg: 'x', img: imgOf(...Array<string>(MOMENT_PICTURES_MAX + 1).fill(mine)) }),
      MOMENT_MSG.imgMany,
    ],
  ])('refuses %s and stores nothing', async (_what, body, msg) => {
    const before = stored().n;
    const r = await call(me, 'api/user/adddt', body());
    expect({ code: r.code, msg: r.msg }).toEqual({ code: 400, msg });
    expect(stored().n).toBe(before);
  });

  it('keeps own pictures by path, in order, and answers them on the address the reader used', async () => {
    const second = await picture(me);
    // 499 characters and an emoji make 500 characters but 501 UTF-16 units, since the emoji takes
    // two. The post is accepted, so the limit counts characters and not `length`.
    const id = await publish(me, `${'图'.repeat(499)}😀`, imgOf(mine, second));
    const row = navro.db.prepare('SELECT img FROM moments WHERE id = ?').get(id) as { img: string };
    const path = (u: string) => new URL(u).pathname;
    // The row holds paths without a host, which is what lets the service answer them on any
    // address it is reached by.
    expect(momentPictures(row.img)).toEqual([path(mine), path(second)]);

    // The same post read through another host name of the service.
    const other = navro.urls.api.replace('127.0.0.1', 'localhost');
    const r = await post<MomentPost>(other, 'api/home/pyqinfo', { id }, me.token);
    // The base already ends in a slash, so slice(1) drops the leading one of the path before they
    // are joined.
    expect(momentPictures(r.data.img)).toEqual([other + path(mine).slice(1), other + path(second).slice(1)]);
  });

  it('takes a post without pictures, img empty or left out', async () => {
    for (const body of [{ msg: '纯文字' }, { msg: '纯文字', img: '' }, { msg: '纯文字', img: null }]) {
      const r = await call(me, 'api/user/adddt', body);
      expect(r.code).toBe(200);
    }
    // The empty body leaves out page and pagesize and relies on the service's defaults. The newest
    // row is the post sent with `img` null, and it reads back as an empty JSON list.
    const [latest] = (await call<PagedList<MomentPost>>(me, 'api/user/mypyq', {})).data.data;
    expect(latest).toMatchObject({ msg: '纯文字', img: '[]' });
  });
});

describe('mini programs', () => {
  it("lists the operators' entries in order, with full addresses, and serves the shipped pages", async () => {
    const me = person();
    // The sort value of 99 places this entry behind the three that come with the service, as the
    // expected order below shows.
    repos.miniPrograms.add({ name: '外部页面', img: '', url: 'https://example.com/app', sort: 99 });
    const r = await call<{ name: string; img: string; url: string }[]>(me, 'api/home/xcx');
    expect(r.data.map((p) => p.name)).toEqual(['计算器', '世界时钟', '使用帮助', '外部页面']);
    // Entries of the service's own pages come back as full addresses on its API base, while the
    // outside address further down is returned unchanged.
    expect(r.data[0]).toMatchObject({
      img: `${navro.urls.api}xcx/calc.svg`,
      url: `${navro.urls.api}xcx/calc.html`,
    });
    expect(r.data[3].url).toBe('https://example.com/app');
    // The fourth entry is left out because it lies on another host, which the test must not depend
    // on.
    for (const p of r.data.slice(0, 3)) {
      const res = await fetch(p.url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    }
    // The slash is written as %2F so that fetch does not resolve the `..` itself; the service
    // receives the path as it stands and has to answer 404.
    expect((await fetch(`${navro.urls.api}xcx/..%2Fuser.html`)).status).toBe(404);
  });
});
