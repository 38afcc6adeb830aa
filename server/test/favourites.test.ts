// Favourites: each user reaches only their own; the kind filter, the search by key, deleting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FavouriteItem, PagedList } from '@navro/wire';
import { migrate, openDatabase } from '../src/db';
import { migrations } from '../src/db/migrations';
import { createRepos, type Repos } from '../src/db/repos';
import { freshPerson, post, startTestNavro, type Person, type Reply, type TestNavro } from './helpers';

let navro: TestNavro;
let repos: Repos;

beforeAll(async () => {
  navro = await startTestNavro();
  repos = createRepos(navro.db);
});
afterAll(() => navro.close());

const person = (name: string): Person => freshPerson(repos, name);

/**
 * Posts as `who` by sending their token and hands back the reply unchecked, so the tests that
 * expect a refusal use this directly instead of `list`.
 */
const call = <T = unknown>(who: Person, path: string, body: object = {}): Promise<Reply<T>> =>
  post<T>(navro.urls.api, path, body, who.token);

/**
 * `body` is spread last, so a test can override the defaults: `{ key, pagesize: 2 }` gives page 1
 * with two rows. The 200 is asserted here, which makes this unfit for requests that should be
 * refused.
 */
const list = async (who: Person, body: object = {}) => {
  const r = await call<PagedList<FavouriteItem>>(who, 'api/user/sclist', { page: 1, pagesize: 50, ...body });
  expect(r.code).toBe(200);
  return r.data;
};
const cons = async (who: Person, body: object = {}) => (await list(who, body)).data.map((f) => f.con);

const MP3 = 'http://n.test/uploads/0123456789abcdef0123456789abcdef.mp3';

describe('favourites', () => {
  let owner: Person, sender: Person, other: Person;

  beforeAll(async () => {
    owner = person('收藏者');
    sender = person('小周');
    other = person('路人');
    // Only messages of one's own conversations can be saved: each has talked to the sender.
    const talk = navro.db.prepare(
      'INSERT INTO messages (sender_id, receiver_id, type, msg, state, time) VALUES (?, ?, 1, ?, 1, 0)',
    );
    talk.run(sender.id, owner.id, '你好');
    talk.run(sender.id, other.id, '你好');
    // One item for each kind the filter test asks for. The contents also feed the search table:
    // the text holds a literal `%`, the document name has a comma inside it, and four of the five
    // contain `uploads` in an address.
    const items: [number, string][] = [
      [1, '周末一起去爬山 100%'],
      [2, `3,${MP3}`],
      [3, `../../static/play.png,http://n.test/uploads/v.webm`],
      [4, '/uploads/0123456789abcdef0123456789abcdee.png'],
      [7, `会议纪要,第二版.pdf,http://n.test/uploads/x.pdf`],
    ];
    // Each save is awaited before the next, so the insertion order is fixed and newest first must
    // read 7, 4, 3, 2, 1.
    for (const [type, con] of items) {
      const r = await call(owner, 'api/user/addsc', { id: sender.id, con, type });
      expect(r.code).toBe(200);
    }
    await call(other, 'api/user/addsc', { id: sender.id, con: '别人的收藏', type: 1 });
  });

  it("lists the owner's own, newest first, with the sender's name and full addresses", async () => {
    const page = await list(owner);
    expect(page.data.map((f) => f.type)).toEqual([7, 4, 3, 2, 1]);
    expect(page.data.every((f) => f.tname === sender.name)).toBe(true);
    // Index 1 is the type 4 item, saved as a path starting with `/uploads/`. It comes back behind
    // the API address, with a single slash where the two join.
    expect(page.data[1].con).toBe(navro.urls.api + 'uploads/0123456789abcdef0123456789abcdee.png');
    expect(await cons(other)).toEqual(['别人的收藏']);
  });

  const kinds = async (body: object) => (await list(owner, body)).data.map((f) => Number(f.type));

  // Type 0 means no filter, so it must give the same list as sending no type.
  it.each([
    [0, [7, 4, 3, 2, 1]],
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, [4]],
    [7, [7]],
  ])('type %i lists the kinds %j', async (type, want) => {
    expect(await kinds({ type })).toEqual(want);
  });

  it('refuses a kind that is no filter', async () => {
    expect((await call(owner, 'api/user/sclist', { page: 1, pagesize: 12, type: 5 })).code).toBe(400);
  });

  // `%` and `_` must be taken literally. As SQL LIKE wildcards either would match all five items,
  // whereas only the text contains a percent sign and none of the searchable words contains an
  // underscore.
  it.each([
    ['爬山', {}, [1]],
    ['100%', {}, [1]],
    // A file by its name, commas and all; never by its address.
    ['第二版', {}, [7]],
    ['uploads', {}, []],
    ['%', {}, [1]],
    ['_', {}, []],
    // The sender's name finds every kind of theirs; the filter still applies.
    ['小周', {}, [7, 4, 3, 2, 1]],
    ['小周', { type: 2 }, [2]],
    ['爬山', { type: 7 }, []],
  ])('key %j %j finds the kinds %j', async (key, more, want) => {
    expect(await kinds({ key, ...more })).toEqual(want);
  });

  it('pages a search as its own list', async () => {
    const first = await list(owner, { key: '小周', pagesize: 2 });
    const second = await call<PagedList<FavouriteItem>>(owner, 'api/user/sclist', {
      page: 2,
      pagesize: 2,
      key: '小周',
    });
    // The sender's name matches all five items, so two per page gives 3 pages.
    expect([first.current_page, first.last_page, second.data.current_page]).toEqual([1, 3, 2]);
    // Four distinct ids out of two pages of two show that the pages do not overlap.
    expect(new Set([...first.data, ...second.data.data].map((f) => f.id)).size).toBe(4);
  });

  it("deletes the owner's own only", async () => {
    // The id is real and is read through its owner's own list, so the refusal below comes from who
    // is asking.
    const [theirs] = (await list(other)).data;
    const r = await call(owner, 'api/user/deletesc', { id: theirs.id });
    expect({ code: r.code, msg: r.msg }).toEqual({ code: 400, msg: '收藏不存在或已删除' });
    expect(await cons(other)).toEqual(['别人的收藏']);

    const [newest] = (await list(owner)).data;
    expect((await call(owner, 'api/user/deletesc', { id: newest.id })).code).toBe(200);
    expect((await list(owner)).data.map((f) => f.id)).not.toContain(newest.id);
    // Deleting the same id again is refused like an unknown one.
    expect((await call(owner, 'api/user/deletesc', { id: newest.id })).code).toBe(400);
  });
});

// Builds a database with only the migrations below id 8, fills in favourites without a label, then
// runs the full list so that the remaining migrations have old rows to label.
it('labels the favourites saved before labels existed as new ones are labelled', () => {
  const db = openDatabase(
    ':memory:',
    migrations.filter((m) => m.id < 8),
  );
  db.prepare("INSERT INTO users (user_name, nv_id, created_at) VALUES ('a', 'n1', 0)").run();
  const rows: [number, string][] = [
    [1, '一段文字,带逗号'],
    [7, '会议纪要,第二版.pdf,http://n.test/uploads/x.pdf'],
    [7, 'noname'],
    [2, '3,http://n.test/uploads/a.mp3'],
  ];
  const insert = db.prepare('INSERT INTO favourites (user_id, type, con, addtime) VALUES (1, ?, ?, 0)');
  for (const [type, con] of rows) insert.run(type, con);
  migrate(db, migrations);
  const labels = (db.prepare('SELECT label FROM favourites ORDER BY id').all() as { label: string }[]).map(
    (r) => r.label,
  );
  // A text is its own label, commas included. For type 7 the part after the last comma, the
  // address, is cut off, so a content without any comma gets an empty label, as does the type 2
  // row.
  expect(labels).toEqual(['一段文字,带逗号', '会议纪要,第二版.pdf', '', '']);
  db.close();
});
