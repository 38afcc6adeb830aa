// Friends and people: who may do what, the badge, requests with and without approval,
// ending a friendship, the caller's own copy of a history, search, and the notice frames.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  GROUP_REQUEST,
  type FriendRecord,
  type PagedList,
  type RequestLists,
  type SearchResult,
  type UserProfile,
} from '@navro/wire';
import { canSeeMoments } from '../src/db/contacts';
import { createRepos, type Repos } from '../src/db/repos';
import { openDatabase } from '../src/db';
import { CONTACT_MSG, SEARCH_CAP } from '../src/api/contacts';
import { DEMO_CONTACTS } from '../src/seed/contacts';
import { PASSWORD, post, signIn, Socket, startTestNavro, type Reply, type TestNavro } from './helpers';

/**
 * One server and one database serve the whole file and are not reset between tests, so each test
 * makes its own people and leaves its rows behind.
 */
let navro: TestNavro;
let repos: Repos;
/**
 * Shared by all tests in the file: person() puts it into the phone, name and nvId, so two accounts
 * made from the same word still differ.
 */
let serial = 0;

// The repos work on the server's own database handle, so rows written directly here are what the
// API calls later see.
beforeAll(async () => {
  navro = await startTestNavro();
  repos = createRepos(navro.db);
});
afterAll(() => navro.close());

/**
 * `name` is the stored name with its serial number, not the word passed to person(), so it can be
 * compared with replies as it stands.
 */
interface Person {
  id: number;
  token: string;
  name: string;
}

/** A fresh signed-in account; `approval` makes others ask before adding them. */
function person(name: string, approval = false): Person {
  // Raised before use, so the first account gets 1: person('甲') then has the phone 8617000000001
  // and the name 甲1.
  serial += 1;
  const id = repos.users.create({
    phone: `8617${String(serial).padStart(9, '0')}`,
    passwordHash: null,
    userName: `${name}${serial}`,
    img: '/avatars/1.svg',
    nvId: `t${serial}x${Date.now()}`,
  });
  // This flag alone decides whether chatadd makes a friendship at once or leaves a request waiting
  // for this person.
  if (approval) repos.users.updateProfile(id, { is_yz: 1 });
  // The session is made directly in the database, which is why the account can do without a
  // password hash and a login call.
  return { id, token: repos.sessions.create(id, 3600), name: `${name}${serial}` };
}

/**
 * With `who` null no token is sent. The body defaults to an empty object, which leaves paging to
 * the endpoint's defaults.
 */
const call = <T = unknown>(who: Person | null, path: string, body: object = {}): Promise<Reply<T>> =>
  post<T>(navro.urls.api, path, body, who?.token);

/**
 * The 401 test walks over all values of this object, so an endpoint added here is checked for its
 * token without further work.
 */
const PATH = {
  friends: 'api/chat/friends',
  setbz: 'api/user/setbz',
  bpdt: 'api/user/bpdt',
  jb: 'api/user/jb',
  setadd: 'api/chat/setadd',
  culi: 'api/chat/culi',
  chatadd: 'api/chat/chatadd',
  chatdelete: 'api/chat/chatdelete',
  deletechat: '/api/chat/deletechat',
  soinfo: 'api/chat/soinfo',
  so: 'api/chat/so',
  chatlist: 'api/chat/chatlist',
  chatrecord: 'api/chat/chatrecord',
} as const;

/**
 * The outer `data` is the reply's payload and the inner one the rows of the page. Only the default
 * page is read, enough for the few friends a test makes.
 */
const friendsOf = async (p: Person) => (await call<PagedList<FriendRecord>>(p, PATH.friends)).data.data;
/**
 * Without a page the endpoint answers with waiting entries only. The paged form, which also holds
 * decided ones, is called directly where a test needs it.
 */
const pending = async (p: Person) => (await call<RequestLists>(p, PATH.setadd)).data;
const profile = async (viewer: Person, shown: Person) =>
  (await call<UserProfile>(viewer, PATH.soinfo, { id: shown.id })).data;

/** Everything the contact rules may change, to see that a refusal changed none of it. */
const stored = () =>
  JSON.stringify(
    ['friends', 'friend_requests', 'reports', 'history_marks', 'conversations'].map((t) =>
      navro.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
    ),
  );

/**
 * The message is put into the compared object although only the code is required, so a failure
 * prints the server's reason.
 */
const ok = (r: Reply) => expect({ code: r.code, msg: r.msg }).toMatchObject({ code: 200 });

describe('who may do what', () => {
  // a (asks approval) and b are friends; requester has asked a; stranger knows nobody.
  type Cast = Record<'a' | 'b' | 'requester' | 'stranger', Person>;
  // Empty while the rules below are being built and filled only in beforeAll. That is why a rule
  // names its caller by key and gets its ids through functions of the cast.
  const f = {} as Cast;

  beforeAll(async () => {
    // Fills the existing object instead of replacing it, since the tests hold on to this same `f`.
    Object.assign(f, {
      a: person('甲', true),
      b: person('乙'),
      requester: person('丙'),
      stranger: person('丁'),
    });
    repos.friends.befriend(f.a.id, f.b.id);
    // Because a asks for approval, this leaves a waiting request from requester to a. The decision
    // rules below need it to stay undecided.
    ok(await call(f.requester, PATH.chatadd, { id: f.a.id }));
  });

  // A rule needs either `refused` or `then`: the runner calls `then` without a check whenever
  // `refused` is missing.
  interface Rule {
    rule: string;
    who: keyof Cast;
    path: string;
    /**
     * Must stay a function: ids read while the table is built would come from an empty cast.
     */
    body: (f: Cast) => object;
    /** The refusal; none when the call is allowed and `then` checks how far it reached. */
    refused?: string;
    then?: (f: Cast) => Promise<void>;
  }

  // The ASCII tail is the marker the report rule searches for in the target's replies, so the two
  // must change together.
  const REPORT = '此人发布虚假广告-TEXT-7Q';
  // Has to remain an id that no account in this database gets.
  const NOBODY = 99_999_999;

  const rules: Rule[] = [
    {
      rule: 'the requester cannot decide his own request',
      who: 'requester',
      path: PATH.culi,
      // For culi the id names the person who asked. Here that is a, who never asked the requester,
      // so no request is found in this direction.
      body: (f) => ({ id: f.a.id, type: 1 }),
      refused: CONTACT_MSG.noRequest,
    },
    {
      rule: 'a third user cannot decide it',
      who: 'stranger',
      path: PATH.culi,
      // The asker is named correctly, but his request went to a, and a request is looked up for
      // the caller as its addressee.
      body: (f) => ({ id: f.requester.id, type: 1 }),
      refused: CONTACT_MSG.noRequest,
    },
    {
      rule: 'a body naming the addressee as its user changes nothing: identity is the token',
      who: 'stranger',
      path: PATH.culi,
      // The same call as in the rule before with a's id added as user_id. Getting the same refusal
      // shows that the extra field is ignored.
      body: (f) => ({ id: f.requester.id, type: 1, user_id: f.a.id }),
      refused: CONTACT_MSG.noRequest,
    },
    {
      rule: 'a decision is agree or refuse',
      who: 'a',
      path: PATH.culi,
      // Caller and asker are both right here, so the type is the only thing left to refuse: 1
      // agrees, 2 refuses, 3 is neither.
      body: (f) => ({ id: f.requester.id, type: 3 }),
      refused: CONTACT_MSG.decisionBad,
    },
    {
      rule: 'a remark needs a friend',
      who: 'stranger',
      path: PATH.setbz,
      body: (f) => ({ id: f.a.id, bz: '某某' }),
      refused: CONTACT_MSG.notFriend,
    },
    {
      rule: 'nobody is his own friend',
      who: 'a',
      path: PATH.setbz,
      body: (f) => ({ id: f.a.id, bz: '我' }),
      refused: CONTACT_MSG.notFriend,
    },
    {
      rule: 'a remark has at most 20 characters',
      who: 'a',
      path: PATH.setbz,
      // One character over the limit, sent to a real friend so that the friendship check cannot be
      // what refuses it.
      body: (f) => ({ id: f.b.id, bz: '长'.repeat(21) }),
      refused: CONTACT_MSG.remarkLong,
    },
    {
      rule: 'moments blocking needs a friend',
      who: 'stranger',
      path: PATH.bpdt,
      body: (f) => ({ id: f.a.id, pb: '1' }),
      refused: CONTACT_MSG.notFriend,
    },
    {
      rule: 'moments blocking is "1" or "0"',
      who: 'a',
      path: PATH.bpdt,
      // b is a friend, so only the value can be at fault. This is the one refusal spelled out here
      // instead of taken from CONTACT_MSG.
      body: (f) => ({ id: f.b.id, pb: '2' }),
      refused: '参数错误',
    },
    {
      rule: 'only a friendship that stands can end',
      who: 'stranger',
      path: PATH.chatdelete,
      body: (f) => ({ id: f.a.id }),
      refused: CONTACT_MSG.notFriend,
    },
    {
      rule: 'nobody adds himself',
      who: 'a',
      path: PATH.chatadd,
      body: (f) => ({ id: f.a.id }),
      refused: CONTACT_MSG.addSelf,
    },
    {
      rule: 'nobody adds a user who does not exist',
      who: 'a',
      path: PATH.chatadd,
      body: () => ({ id: NOBODY }),
      refused: CONTACT_MSG.noUser,
    },
    {
      rule: 'a friend is not added again',
      who: 'a',
      path: PATH.chatadd,
      body: (f) => ({ id: f.b.id }),
      refused: CONTACT_MSG.friendsAlready,
    },
    {
      rule: 'nobody reports himself',
      who: 'a',
      path: PATH.jb,
      body: (f) => ({ touser_id: f.a.id, con: 'x' }),
      refused: CONTACT_MSG.reportSelf,
    },
    {
      rule: 'a report has at most 500 characters',
      who: 'a',
      path: PATH.jb,
      // One over the limit. The stranger is a valid target, as the accepted report further down
      // shows.
      body: (f) => ({ touser_id: f.stranger.id, con: 'x'.repeat(501) }),
      refused: CONTACT_MSG.reportLong,
    },
    {
      rule: 'no profile of a user who does not exist',
      who: 'a',
      path: PATH.soinfo,
      body: () => ({ id: NOBODY }),
      refused: CONTACT_MSG.noUser,
    },
    {
      rule: 'a search needs a key',
      who: 'a',
      path: PATH.so,
      // Blanks only, which must count as an empty key and not as a search for spaces.
      body: () => ({ key: '  ' }),
      refused: CONTACT_MSG.keyEmpty,
    },
    {
      rule: 'nobody has a history with himself',
      who: 'a',
      path: PATH.deletechat,
      body: (f) => ({ id: f.a.id }),
      refused: CONTACT_MSG.self,
    },
    {
      rule: "a remark and a moments block are the caller's own",
      who: 'a',
      path: PATH.setbz,
      // The blanks around the remark are deliberate: the list is expected to return it trimmed.
      body: (f) => ({ id: f.b.id, bz: '  老同学 ' }),
      // What this rule writes stays in the shared cast. The rules after it do not look at a's
      // remark or block, so they may follow it.
      then: async ({ a, b }) => {
        // Sent as the string "1", read back from the friends list as the number 1.
        ok(await call(a, PATH.bpdt, { id: b.id, pb: '1' }));
        expect((await friendsOf(a)).find((r) => r.friends_id === b.id)).toMatchObject({
          bz: '老同学',
          pb: 1,
        });
        // A friendship has separate settings for each direction: b's entry about a keeps its empty
        // remark and its 0 after a changed his own.
        expect((await friendsOf(b)).find((r) => r.friends_id === a.id)).toMatchObject({ bz: '', pb: 0 });
      },
    },
    {
      rule: 'a report is kept, and never read back by its target',
      who: 'a',
      path: PATH.jb,
      body: (f) => ({ touser_id: f.stranger.id, con: REPORT }),
      then: async ({ a, stranger }) => {
        // Read straight from the table, so that keeping the report is proved apart from what the
        // endpoints show.
        expect(navro.db.prepare('SELECT reporter_id, target_id, content FROM reports').all()).toContainEqual({
          reporter_id: a.id,
          target_id: stranger.id,
          content: REPORT,
        });
        // Replies the reported person can ask for, with setadd in both its forms, since the paged
        // one returns more entries.
        const seen = await Promise.all([
          call(stranger, PATH.soinfo, { id: a.id }),
          call(stranger, PATH.setadd),
          call(stranger, PATH.setadd, { page: 1, pagesize: 20 }),
          call(stranger, PATH.friends),
          call(stranger, PATH.chatlist),
          call(stranger, PATH.so, { key: a.name }),
        ]);
        // The code is checked first, because a refused call would lack the marker too and prove
        // nothing.
        for (const r of seen) {
          expect(r.code).toBe(200);
          expect(JSON.stringify(r)).not.toContain('TEXT-7Q');
        }
      },
    },
    {
      rule: 'a stranger sees public fields only, a friend sees the friendship',
      who: 'stranger',
      path: PATH.soinfo,
      body: (f) => ({ id: f.a.id }),
      then: async ({ a, b, stranger }) => {
        // `then` receives the cast but not the reply of the rule's own call, so the profile is
        // fetched again.
        const seen = await profile(stranger, a);
        // The full list of keys is compared, so a field newly added to a stranger's view fails
        // here until it is listed on purpose.
        expect(Object.keys(seen).sort()).toEqual([
          'dt',
          'id',
          'img',
          'is',
          'is_lh',
          'nv_id',
          'qm',
          'user_name',
        ]);
        // A stranger gets `dt` with empty texts, not a missing field.
        expect(seen).toMatchObject({ id: a.id, user_name: a.name, is: 0, dt: { msg: '', img: '' } });
        // 8617 is the start person() gives to its phones, so a number put under another key would
        // be noticed as well.
        expect(JSON.stringify(seen)).not.toMatch(/phone|is_yz|8617/);
        expect((await profile(b, a)).is).toBe(1);
        // Looking at oneself counts as no friendship, in line with the rule that nobody is his own
        // friend.
        expect((await profile(a, a)).is).toBe(0);
      },
    },
  ];

  it.each(rules)('$rule', async ({ who, path, body, refused, then }) => {
    // Taken before the call, so that a refusal can be held against the complete contents of the
    // contact tables and not just its message.
    const before = stored();
    const r = await call(f[who], path, body(f));
    if (refused !== undefined) {
      // Comparing the exact message ties each refusal to the check it is meant for; the code 400
      // alone could come from a different one.
      expect({ code: r.code, msg: r.msg }).toEqual({ code: 400, msg: refused });
      expect(stored()).toBe(before);
    } else {
      ok(r);
      await then!(f);
    }
  });

  it('answers every endpoint here without a valid token with 401 and changes nothing', async () => {
    const before = stored();
    // Holds the fields the various endpoints read, all in one body, so that the token is what
    // decides the answer.
    const body = { id: f.a.id, key: 'x', touser_id: f.a.id, type: 1, pb: '1' };
    for (const path of Object.values(PATH)) {
      // Covers a request with no token at all as well as one whose token belongs to no session.
      for (const token of [undefined, 'not-a-token']) {
        const r = await post(navro.urls.api, path, body, token);
        // The path is compared with itself only so that a failure names the endpoint.
        expect([path, r.code]).toEqual([path, 401]);
      }
    }
    expect(stored()).toBe(before);
  });
});

describe('the moments a profile may show', () => {
  // viewer → owner: whether they are friends, and who blocked whose moments.
  const cases = [
    {
      who: 'the owner himself',
      friends: false,
      viewerBlocks: false,
      ownerBlocks: false,
      self: true,
      sees: true,
    },
    { who: 'a stranger', friends: false, viewerBlocks: false, ownerBlocks: false, self: false, sees: false },
    { who: 'a friend', friends: true, viewerBlocks: false, ownerBlocks: false, self: false, sees: true },
    {
      who: 'a friend the owner blocked',
      friends: true,
      viewerBlocks: false,
      ownerBlocks: true,
      self: false,
      sees: false,
    },
    {
      who: "a friend who blocked the owner's moments",
      friends: true,
      viewerBlocks: true,
      ownerBlocks: false,
      self: false,
      sees: false,
    },
  ];
  it.each(cases)('$who: $sees', ({ friends, viewerBlocks, ownerBlocks, self, sees }) => {
    // These cases ask canSeeMoments directly and need no server. An in-memory database per case
    // lets the names v and o be used again each time.
    const db = openDatabase(':memory:');
    const r = createRepos(db);
    const mk = (n: string) =>
      r.users.create({ phone: null, passwordHash: null, userName: n, img: '', nvId: n });
    const viewer = mk('v');
    const owner = mk('o');
    // Made before the blocks, since a block belongs to a friendship: the cases that set one are
    // all between friends.
    if (friends) r.friends.befriend(viewer, owner);
    // The first id is the one who blocks, the second the one whose moments are concerned. The next
    // line swaps them, and a block in either direction hides the moments.
    if (viewerBlocks) r.friends.setMomentsBlock(viewer, owner, 1);
    if (ownerBlocks) r.friends.setMomentsBlock(owner, viewer, 1);
    // For the owner's own view the same id is passed twice, and the separate viewer account plays
    // no part.
    expect(canSeeMoments(r, self ? owner : viewer, owner)).toBe(sees);
    db.close();
  });
});

describe('the pending items (setadd)', () => {
  it('counts only what waits for the caller; the paged list shows decided entries as decided', async () => {
    const me = person('我', true);
    // All three ask the caller; one request is left open, one agreed and one refused, which gives
    // an entry in each state.
    const [waits, agreed, refused] = [person('等'), person('同'), person('拒')];
    const asked = person('被申请', true);
    for (const p of [waits, agreed, refused]) ok(await call(p, PATH.chatadd, { id: me.id }));
    ok(await call(me, PATH.chatadd, { id: asked.id })); // the caller's own request waits for somebody else
    ok(await call(me, PATH.culi, { id: agreed.id, type: 1 }));
    ok(await call(me, PATH.culi, { id: refused.id, type: 2 }));

    const now = await pending(me);
    expect(now.hy.map((h) => [h.id, h.state])).toEqual([[waits.id, 0]]);
    // Of four requests touching the caller only one counts: two are decided, and his own waits for
    // somebody else.
    expect(now).toMatchObject({ qun: [], count: 1 });
    // The avatar is stored as a bare path but has to reach the client as a full address.
    expect(now.hy[0]).toMatchObject({
      user_name: waits.name,
      img: expect.stringMatching(/^http:\/\/.+\/avatars\/1\.svg$/),
    });

    // Three entries at two a page make two pages. `count` stays 1 because it is the number still
    // waiting, not the length of the list.
    const list = (await call<RequestLists>(me, PATH.setadd, { page: 1, pagesize: 2 })).data;
    expect(list).toMatchObject({ current_page: 1, last_page: 2, count: 1, qun: [] });
    expect(list.hy[0]).toMatchObject({ id: waits.id, state: 0 });
    const page2 = (await call<RequestLists>(me, PATH.setadd, { page: 2, pagesize: 2 })).data;
    // Both pages are joined by id, so the order of the decided entries is left open. The caller's
    // own request would show up as a fourth entry and fail the comparison.
    const states = new Map([...list.hy, ...page2.hy].map((h) => [h.id, h.state]));
    expect(states).toEqual(
      new Map([
        [waits.id, 0],
        [agreed.id, 1],
        [refused.id, 2],
      ]),
    );

    ok(await call(me, PATH.culi, { id: waits.id, type: 1 }));
    // Exact equality also shows that the unpaged answer carries no page fields.
    expect(await pending(me)).toEqual({ hy: [], qun: [], count: 0 });
  });

  it('shows the first demo user the seeded request, and lets the seeded stranger be found', async () => {
    const first = await signIn(navro, 0);
    // Gives the signed-in demo user the shape of a Person, so that the helpers above accept him.
    const lin = { id: first.user.id, token: first.token, name: first.user.user_name };
    // The order in the seed matters: the first contact has asked the demo user, the second is the
    // stranger to be found.
    const [asker, stranger] = DEMO_CONTACTS;
    expect((await pending(lin)).hy.map((h) => h.user_name)).toContain(asker.userName);
    // Leaves out the first character, so the name is found only if the search also matches inside
    // it.
    const found = (await call<SearchResult>(lin, PATH.so, { key: stranger.userName.slice(1) })).data.data;
    expect(found.map((f) => f.user_name)).toEqual([stranger.userName]);
    expect((await profile(lin, { ...lin, id: Number(found[0].id) })).is).toBe(0);
    // The stranger asks for approval: adding him makes a request, not a friendship.
    const r = await call<{ is: number }>(lin, PATH.chatadd, { id: found[0].id });
    expect(r).toMatchObject({ code: 200, msg: CONTACT_MSG.requested, data: { is: 0 } });
    // The seeded account has a password, so its token comes from a real login and not from
    // person().
    const s = await post<{ token: string }>(navro.urls.api, 'api/login/login', {
      phone: stranger.phone,
      password: PASSWORD,
    });
    // pending() uses the token alone; the id and name are there to satisfy the type.
    expect((await pending({ id: 0, name: '', token: s.data.token })).hy.map((h) => h.id)).toEqual([lin.id]);
  });
});

describe('the group half of the badge and the search', () => {
  it('lists invitations to the caller and applications to groups they administer, and finds groups', async () => {
    const [owner, applicant, inviter, other] = [
      person('群主'),
      person('申请'),
      person('邀请'),
      person('别人'),
    ];
    const mine = repos.groups.insertGroup(owner.id, '山顶观星会');
    repos.groups.insertMember(mine, owner.id, 1);
    const theirs = repos.groups.insertGroup(inviter.id, '河边钓鱼会');
    repos.groups.insertMember(theirs, inviter.id, 1);
    // A null inviter makes this an application by the user himself. The next line names the
    // inviter, which makes it an invitation waiting for the owner.
    repos.groups.insertRequest(mine, applicant.id, null, GROUP_REQUEST.waiting);
    repos.groups.insertRequest(theirs, owner.id, inviter.id, GROUP_REQUEST.invited);
    // Waits for somebody else: the inviter's group decides, not the caller.
    repos.groups.insertRequest(theirs, other.id, null, GROUP_REQUEST.waiting);

    const now = await pending(owner);
    // Both sides are sorted the same way because the order of the entries is not part of the
    // promise.
    expect(now.qun.map((q) => [Number(q.qun_id), Number(q.user_id), Number(q.state)]).sort()).toEqual(
      [
        [mine, applicant.id, GROUP_REQUEST.waiting],
        [theirs, owner.id, GROUP_REQUEST.invited],
      ].sort(),
    );
    // One application to his group plus one invitation to him; both kinds add to the same badge.
    expect(now.count).toBe(2);
    // The applicant's own application waits for the group, so it does not raise his badge.
    expect((await pending(applicant)).count).toBe(0);

    const found = (await call<SearchResult>(other, PATH.so, { key: '观星' })).data.qun;
    expect(found.data.map((g) => [Number(g.id), g.name])).toEqual([[mine, '山顶观星会']]);
    // Taken as a pattern, "%" would match every group name; taken as text it occurs in none.
    expect((await call<SearchResult>(other, PATH.so, { key: '%' })).data.qun.data).toEqual([]);
  });
});

describe('the friends list', () => {
  it("takes the contacts tab's page size, newest friend first, with the caller's own remark and blocking", async () => {
    const me = person('我');
    const [older, newer] = [person('旧友'), person('新友')];
    repos.friends.befriend(me.id, older.id);
    // Sets the first friendship back in time, so that the order does not depend on both being made
    // at the same moment. Only the caller's entry about this friend matches the condition.
    navro.db.prepare('UPDATE friends SET created_at = created_at - 60 WHERE friend_id = ?').run(older.id);
    repos.friends.befriend(me.id, newer.id);
    ok(await call(me, PATH.setbz, { id: older.id, bz: '阿旧' }));

    // 200 is the largest page size accepted; the last line of this test shows 201 being refused.
    const r = await call<PagedList<FriendRecord>>(me, PATH.friends, { page: 1, pagesize: 200 });
    expect(r.data).toMatchObject({ current_page: 1, last_page: 1 });
    expect(r.data.data).toEqual([
      {
        friends_id: newer.id,
        friends_name: newer.name,
        friends_img: expect.stringMatching(/^http:/),
        bz: '',
        pb: 0,
      },
      {
        friends_id: older.id,
        friends_name: older.name,
        friends_img: expect.stringMatching(/^http:/),
        bz: '阿旧',
        pb: 0,
      },
    ]);
    const second = await call<PagedList<FriendRecord>>(me, PATH.friends, { page: 2, pagesize: 1 });
    // With two friends at one a page, page 2 is the last and holds the older friend.
    expect(second.data).toMatchObject({ current_page: 2, last_page: 2, data: [{ friends_id: older.id }] });
    expect((await call(me, PATH.friends, { pagesize: 201 })).code).toBe(400);
  });
});

describe('adding and deciding', () => {
  // `approval` is the setting of the person being added. The caller's own setting plays no part in
  // whether he has to ask.
  it.each([
    { approval: false, msg: CONTACT_MSG.befriended, friends: true, waiting: 0 },
    { approval: true, msg: CONTACT_MSG.requested, friends: false, waiting: 1 },
  ])(
    'adds a user whose approval is $approval: friends at once is $friends',
    async ({ approval, msg, friends, waiting }) => {
      const me = person('加');
      const other = person('被加', approval);
      expect(await call(me, PATH.chatadd, { id: other.id })).toMatchObject({
        code: 200,
        msg,
        data: { is: friends ? 1 : 0 },
      });
      expect((await friendsOf(me)).some((f) => f.friends_id === other.id)).toBe(friends);
      // Both lists are read, because a friendship must appear on both sides or on neither.
      expect((await friendsOf(other)).some((f) => f.friends_id === me.id)).toBe(friends);
      expect((await profile(other, me)).is).toBe(friends ? 1 : 0);
      expect((await pending(other)).count).toBe(waiting);
    },
  );

  it('asks once however often the caller adds, and befriends at once who had asked the caller', async () => {
    // Both ask for approval, so neither add could make a friendship by itself. The one at the end
    // can come only from the request already waiting the other way.
    const me = person('我', true);
    const other = person('他', true);
    ok(await call(me, PATH.chatadd, { id: other.id }));
    // A repeated add is answered as a success with its own message, and the list below still holds
    // a single request.
    expect(await call(me, PATH.chatadd, { id: other.id })).toMatchObject({
      code: 200,
      msg: CONTACT_MSG.askedAlready,
    });
    expect((await pending(other)).hy.map((h) => h.id)).toEqual([me.id]);

    // The other adds back instead of deciding: that is the agreement.
    expect(await call(other, PATH.chatadd, { id: me.id })).toMatchObject({
      code: 200,
      msg: CONTACT_MSG.befriended,
    });
    expect((await friendsOf(me)).map((f) => f.friends_id)).toEqual([other.id]);
    // Adding back also settles the request, so nothing is left to decide on either side.
    expect((await pending(other)).count).toBe(0);
    expect((await pending(me)).count).toBe(0);
  });

  it('does a repeated decision once: agreeing again after the friendship ended does not bring it back', async () => {
    const me = person('我', true);
    const asker = person('问');
    ok(await call(asker, PATH.chatadd, { id: me.id }));
    expect(await call(me, PATH.culi, { id: asker.id, type: 1 })).toMatchObject({
      code: 200,
      msg: CONTACT_MSG.agreed,
    });
    ok(await call(me, PATH.chatdelete, { id: asker.id }));

    // Repeating the same decision returns the same success, here with the type as a string, but
    // must not carry it out again: the list checked next stays empty.
    expect(await call(me, PATH.culi, { id: asker.id, type: '1' })).toMatchObject({
      code: 200,
      msg: CONTACT_MSG.agreed,
    });
    expect(await friendsOf(me)).toEqual([]);
    // The opposite decision is an error, unlike the repeated one, even though the friendship has
    // ended by now.
    expect(await call(me, PATH.culi, { id: asker.id, type: 2 })).toMatchObject({
      code: 400,
      msg: CONTACT_MSG.agreedEarlier,
    });

    const refuser = person('拒', true);
    ok(await call(asker, PATH.chatadd, { id: refuser.id }));
    ok(await call(refuser, PATH.culi, { id: asker.id, type: 2 }));
    expect(await call(refuser, PATH.culi, { id: asker.id, type: 2 })).toMatchObject({
      code: 200,
      msg: CONTACT_MSG.refused,
    });
    expect(await call(refuser, PATH.culi, { id: asker.id, type: 1 })).toMatchObject({
      code: 400,
      msg: CONTACT_MSG.refusedEarlier,
    });
    expect(await friendsOf(refuser)).toEqual([]);
    // Asking again after a refusal opens the request once more.
    ok(await call(asker, PATH.chatadd, { id: refuser.id }));
    // The state is back to 0, so the earlier refusal no longer shows and the request can be
    // decided anew.
    expect((await pending(refuser)).hy.map((h) => [h.id, h.state])).toEqual([[asker.id, 0]]);
  });
});

describe('ending a friendship and clearing a history', () => {
  it('ends the friendship on both sides, with its remarks, and tells both with a fresh list', async () => {
    const me = person('我');
    const friend = person('友');
    ok(await call(me, PATH.chatadd, { id: friend.id }));
    ok(await call(friend, PATH.setbz, { id: me.id, bz: '老朋友' }));
    // Opened only after the add and the remark, so the first frame each socket reads belongs to
    // the ending of the friendship.
    const [mine, theirs] = await Promise.all([
      Socket.open(navro, me.token),
      Socket.open(navro, friend.token),
    ]);

    expect(await call(me, PATH.chatdelete, { id: friend.id })).toMatchObject({
      code: 200,
      msg: CONTACT_MSG.unfriended,
    });
    for (const s of [mine, theirs]) expect((await s.nextJson()).type).toBe('000');
    expect(await friendsOf(me)).toEqual([]);
    expect(await friendsOf(friend)).toEqual([]);
    // The two lists together cover the rows of both directions, so an entry left on one side would
    // be counted.
    const rows = navro.db
      .prepare('SELECT COUNT(*) AS n FROM friends WHERE user_id IN (?, ?) AND friend_id IN (?, ?)')
      .get(me.id, friend.id, me.id, friend.id);
    expect(rows).toEqual({ n: 0 });
    expect((await profile(me, friend)).is).toBe(0);
    expect((await profile(friend, me)).is).toBe(0);
    expect(await call(friend, PATH.setbz, { id: me.id, bz: 'x' })).toMatchObject({
      code: 400,
      msg: CONTACT_MSG.notFriend,
    });
    // Friends again later start without the old remark.
    ok(await call(friend, PATH.chatadd, { id: me.id }));
    expect((await friendsOf(friend))[0]).toMatchObject({ friends_id: me.id, bz: '' });
    await Promise.all([mine.close(), theirs.close()]);
  });

  it("clears the caller's copy of the history only; later messages show again", async () => {
    const me = person('我');
    const friend = person('友');
    ok(await call(me, PATH.chatadd, { id: friend.id }));
    const [mine, theirs] = await Promise.all([
      Socket.open(navro, me.token),
      Socket.open(navro, friend.token),
    ]);
    // Sends one message and waits until both sides have received everything it causes.
    const say = async (from: Socket, by: Person, to: Person, msg: string) => {
      from.send({
        qun_id: 0,
        friends_id: to.id,
        user_id: by.id,
        state: 0,
        type: 1,
        time: 1,
        msg,
        mode: 'single',
      });
      // Each message brings two frames to each socket, the sender's included. Both must be read
      // here, or the next nextJson() would return a leftover of this message.
      await Promise.all([mine, theirs].map(async (s) => (await s.nextJson(), await s.nextJson())));
    };
    await say(mine, me, friend, '第一条');
    await say(theirs, friend, me, '第二条');
    const history = async (who: Person, other: Person) =>
      (await call<PagedList<{ msg: string }>>(who, PATH.chatrecord, { id: other.id })).data.data.map(
        (m) => m.msg,
      );
    const rowsOf = async (who: Person) =>
      (await call<PagedList<{ friends_id: number }>>(who, PATH.chatlist)).data.data.map((r) => r.friends_id);

    expect(await call(me, PATH.deletechat, { id: friend.id })).toMatchObject({
      code: 200,
      msg: CONTACT_MSG.historyCleared,
    });
    // Clearing also sends the caller a fresh list, and reading it keeps the frame count of say()
    // right for the third message.
    expect((await mine.nextJson()).type).toBe('000');
    expect(await history(me, friend)).toEqual([]);
    expect(await rowsOf(me)).not.toContain(friend.id);
    // The friend's copy is untouched and comes newest first.
    expect(await history(friend, me)).toEqual(['第二条', '第一条']);
    expect(await rowsOf(friend)).toContain(me.id);

    await say(theirs, friend, me, '第三条');
    // What was cleared stays hidden when the conversation goes on: the caller sees one message
    // where the friend sees three.
    expect(await history(me, friend)).toEqual(['第三条']);
    expect(await history(friend, me)).toEqual(['第三条', '第二条', '第一条']);
    await Promise.all([mine.close(), theirs.close()]);
  });
});

describe('search (so)', () => {
  it('finds people by a piece of the name, the account number or the phone, never the caller, public fields only', async () => {
    const me = person('搜索者');
    const target = person('星河');
    // Person carries neither value, so the generated account number and phone are read from the
    // table.
    const row = navro.db.prepare('SELECT nv_id, phone FROM users WHERE id = ?').get(target.id) as {
      nv_id: string;
      phone: string;
    };
    // The last key is the phone without its first two digits, for example 17000000042 for
    // 8617000000042, which must still find the account.
    for (const key of ['星河', row.nv_id, row.phone, row.phone.slice(2)]) {
      const r = await call<SearchResult>(me, PATH.so, { key });
      expect(r.code).toBe(200);
      expect(r.data.data.map((p) => p.id)).toContain(target.id);
      expect(r.data.qun).toMatchObject({ current_page: 1, last_page: 1, data: [] });
    }
    const found = (await call<SearchResult>(me, PATH.so, { key: target.name })).data.data;
    // Exact equality keeps other fields, such as the phone, out of a search result.
    expect(found).toEqual([
      {
        id: target.id,
        user_name: target.name,
        img: expect.stringContaining('/avatars/1.svg'),
        qm: '',
        nv_id: row.nv_id,
        is_lh: 0,
      },
    ]);
    // The full name with its serial fits only the caller himself, so an empty result shows that he
    // is left out.
    expect((await call<SearchResult>(me, PATH.so, { key: me.name })).data.data).toEqual([]);
    // A piece of a phone finds nobody, and "%" is no wildcard.
    expect((await call<SearchResult>(me, PATH.so, { key: row.phone.slice(2, 8) })).data.data).toEqual([]);
    expect((await call<SearchResult>(me, PATH.so, { key: '%' })).data.data).toEqual([]);
  });

  it('pages the people found and caps them, however far the pages go', async () => {
    const me = person('翻页者');
    // Ten more matches than the cap, so the cap and not the number of accounts has to end the
    // list.
    for (let i = 0; i < SEARCH_CAP + 10; i++) person('同名测试');
    const page = async (n: number) =>
      (await call<SearchResult>(me, PATH.so, { key: '同名测试', page: n, pagesize: 20 })).data;
    const [p1, p3, p4] = await Promise.all([page(1), page(3), page(4)]);
    // The total reports the capped number. Three pages of 20 fit it, with page 3 holding what is
    // left after the first 40.
    expect(p1).toMatchObject({ current_page: 1, last_page: 3, total: SEARCH_CAP });
    expect(p1.data).toHaveLength(20);
    expect(p3.data).toHaveLength(SEARCH_CAP - 40);
    // Ten matching accounts remain beyond the cap, yet a further page does not reach them.
    expect(p4.data).toEqual([]);
    const big = (await call<SearchResult>(me, PATH.so, { key: '同名测试', pagesize: 100 })).data;
    // A page size above the cap does not get round it either.
    expect(big.data).toHaveLength(SEARCH_CAP);
  });
});

describe('notice frames', () => {
  // Resolves to true when the socket received nothing while it was watched; this is how the tests
  // below prove that no notice was sent.
  const quiet = (s: Socket) => s.silentFor(200);

  it('tells the addressee of a request once, and both of a friendship once it was agreed', async () => {
    const asker = person('问');
    const addressee = person('答', true);
    const [a, b] = await Promise.all([Socket.open(navro, asker.token), Socket.open(navro, addressee.token)]);
    ok(await call(asker, PATH.chatadd, { id: addressee.id }));
    // The HTTP call alone tells the addressee nothing. The notice goes out when the asker's hyadd
    // frame arrives.
    expect(await quiet(b)).toBe(true);

    const hyadd = { user_id: asker.id, friends_id: addressee.id, type: 1, msg: '', mode: 'hyadd' };
    a.send(hyadd);
    expect(await b.nextJson()).toEqual({ type: '666', data: 'ok' });
    // The identical frame again: a request is announced once, however often the client repeats it.
    a.send(hyadd);
    expect(await quiet(b)).toBe(true);
    expect(await quiet(a)).toBe(true);

    ok(await call(addressee, PATH.culi, { id: asker.id, type: 1 }));
    // Sent by the one who agreed, with the asker as friends_id. Both sockets then get a fresh
    // first page of their list.
    b.send({ user_id: addressee.id, friends_id: asker.id, type: 1, msg: '', mode: 'hyty' });
    for (const s of [a, b])
      expect(await s.nextJson()).toMatchObject({ type: '000', data: { current_page: 1 } });
    await Promise.all([a.close(), b.close()]);
  });

  it('gives both a fresh list after an add that made a friendship at once, and no request notice', async () => {
    const me = person('我');
    const other = person('他');
    const [a, b] = await Promise.all([Socket.open(navro, me.token), Socket.open(navro, other.token)]);
    ok(await call(me, PATH.chatadd, { id: other.id }));
    // The two are friends already when this frame arrives, so it leads to fresh lists for both and
    // not to a request notice.
    a.send({ user_id: me.id, friends_id: other.id, type: 1, msg: '', mode: 'hyadd' });
    for (const s of [a, b]) expect((await s.nextJson()).type).toBe('000');
    expect(await quiet(b)).toBe(true);
    await Promise.all([a.close(), b.close()]);
  });

  // `setup` is how far x's request to y has got, and `from` and `to` say who sends the frame about
  // whom. In each case the frame announces something the stored state does not bear out for that
  // sender.
  it.each([
    {
      notice: 'hyadd to somebody never asked nor befriended',
      mode: 'hyadd',
      setup: 'none',
      from: 'x',
      to: 'y',
    },
    { notice: 'hyadd naming the sender himself', mode: 'hyadd', setup: 'none', from: 'x', to: 'x' },
    { notice: 'hyadd after the request was refused', mode: 'hyadd', setup: 'refused', from: 'x', to: 'y' },
    { notice: 'hyty while the request still waits', mode: 'hyty', setup: 'pending', from: 'y', to: 'x' },
    {
      notice: 'hyty from the requester about his own request',
      mode: 'hyty',
      setup: 'agreed',
      from: 'x',
      to: 'y',
    },
    { notice: 'hyty after a refusal', mode: 'hyty', setup: 'refused', from: 'y', to: 'x' },
  ])('tells nobody of $notice', async ({ mode, setup, from, to }) => {
    // x asks y (approval on) as the case needs.
    const x = person('x');
    const y = person('y', true);
    // Agreed and refused both start from a waiting request, so the add runs for them too and the
    // decision follows it.
    if (setup !== 'none') ok(await call(x, PATH.chatadd, { id: y.id }));
    if (setup === 'agreed') ok(await call(y, PATH.culi, { id: x.id, type: 1 }));
    if (setup === 'refused') ok(await call(y, PATH.culi, { id: x.id, type: 2 }));
    const who = { x, y };
    // Opened after the setup, so no frame caused by it can break the silence expected below.
    const [sx, sy] = await Promise.all([Socket.open(navro, x.token), Socket.open(navro, y.token)]);
    const sender = from === 'x' ? sx : sy;
    // The casts only satisfy the type checker, as the table's columns are plain strings; at run
    // time either key may be x or y.
    sender.send({ user_id: who[from as 'x'].id, friends_id: who[to as 'y'].id, type: 1, msg: '', mode });
    // Both sockets are watched over the same span, and the sender too must hear nothing back.
    expect(await Promise.all([quiet(sx), quiet(sy)])).toEqual([true, true]);
    await Promise.all([sx.close(), sy.close()]);
  });
});
