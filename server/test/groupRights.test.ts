// Who may do what in a group, as one table: owner, administrator, member, a friend who is
// not a member, and a stranger, against every group endpoint and frame kind. Each row runs
// on a fresh group; a refused call answers a reason and changes nothing stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Reply } from './helpers';
import {
  api,
  drain,
  freshGroup,
  groupEnvelope,
  ok,
  ROLES,
  Socket,
  startCast,
  storedText,
  type Cast,
  type Frame,
  type Person,
  type Role,
} from './groupFixture';

/**
 * One server and one set of people serve every row. Isolation comes from the fresh group each test
 * makes, so a row may change its group freely but should not alter the people's accounts or
 * friendships.
 */
let cast: Cast;
beforeAll(async () => {
  cast = await startCast();
});
afterAll(() => cast.navro.close());

const MEMBERS: Role[] = ['owner', 'admin', 'member'];
const ADMINS: Role[] = ['owner', 'admin'];
const OWNER: Role[] = ['owner'];
const EVERYBODY: Role[] = ROLES;

/** What the group's tables hold for it, to see that a refusal left it alone. */
function snapshot(groupId: number): string {
  // Every query below has exactly one placeholder, which takes the group id.
  const q = (sql: string) => cast.navro.db.prepare(sql).all(groupId);
  // The ORDER BY clauses keep the text stable, so two snapshots are equal exactly when the
  // selected rows are. Reports are compared by count only, and conversations only by user and
  // `zd`; a change in another column there would go unnoticed.
  return JSON.stringify([
    q('SELECT * FROM chat_groups WHERE id = ?'),
    q('SELECT * FROM group_members WHERE group_id = ? ORDER BY user_id'),
    q('SELECT * FROM group_messages WHERE group_id = ? ORDER BY id'),
    q('SELECT * FROM group_requests WHERE group_id = ? ORDER BY id'),
    q('SELECT COUNT(*) FROM group_reports WHERE group_id = ?'),
    q('SELECT user_id, zd FROM conversations WHERE htype = 2 AND partner_id = ? ORDER BY user_id'),
  ]);
}

interface Env {
  g: number;
  who: Person;
  /** An id the case's setup made (a message, say). */
  made: number;
}

/**
 * One row of the endpoint table. `setup` runs first and its result reaches `call` as `made`; a
 * setup with nothing to pass on returns 0. `allowed` must be complete, since each role left out is
 * tested for a refusal.
 */
interface CallCase {
  name: string;
  allowed: Role[];
  setup?: (g: number) => Promise<number> | number;
  call: (e: Env) => [string, Record<string, unknown>];
  /** Whether the reply grants what the case asks; by default a 200. */
  granted?: (r: Reply<unknown>) => boolean;
}

/**
 * A function, because the tables below are built while the module loads and `cast` is only
 * assigned later, in `beforeAll`. For the same reason the rows read `cast` only inside their
 * callbacks.
 */
const target = () => cast.target.user.id;
const ownerId = () => cast.people.owner.user.id;
/** Makes the target a second administrator, for the rows about acting on another one. */
const promoteTarget = async (g: number) => {
  await ok(cast, 'api/chat/qunsetgl', { qun_id: g, id: target() }, cast.people.owner);
  return 0;
};

const CALLS: CallCase[] = [
  {
    name: 'quninfo: the whole record',
    allowed: MEMBERS,
    call: ({ g }) => ['api/chat/quninfo', { id: g }],
    // The code alone does not decide here: a 200 without `gl` counts as not granted. Having its
    // own `granted` also exempts this row from the check that a refusal is not a 200.
    granted: (r) => r.code === 200 && (r.data as Record<string, unknown>).gl !== undefined,
  },
  { name: 'quncy', allowed: MEMBERS, call: ({ g }) => ['api/chat/quncy', { id: g }] },
  { name: 'qunchatrecord', allowed: MEMBERS, call: ({ g }) => ['api/chat/qunchatrecord', { id: g }] },
  {
    name: 'qun_so in the group',
    allowed: MEMBERS,
    call: ({ g }) => ['/api/chat/qunso', { type: 1, id: g, key: '群' }],
  },
  { name: 'yqhylist', allowed: MEMBERS, call: ({ g }) => ['api/chat/yqhylist', { id: g }] },
  { name: 'setnc', allowed: MEMBERS, call: ({ g }) => ['api/chat/setnc', { qun_id: g, bz: '小名' }] },
  { name: 'qundr', allowed: MEMBERS, call: ({ g }) => ['api/chat/qundr', { qun_id: g }] },
  { name: 'qundrs', allowed: MEMBERS, call: ({ g }) => ['api/chat/qundrs', { id: g }] },
  { name: 'jbqun', allowed: MEMBERS, call: ({ g }) => ['api/user/jbqun', { qun_id: g, con: '广告' }] },
  {
    name: 'yqaddqun type 1: invite a friend',
    allowed: MEMBERS,
    call: ({ g }) => ['/api/chat/yqaddqun', { type: 1, qun_id: g, user_id: String(cast.friend.user.id) }],
  },
  // A member asking again is told they are in; anybody else joins (approval is off).
  { name: 'addqun', allowed: EVERYBODY, call: ({ g }) => ['api/chat/addqun', { id: g }] },
  {
    name: 'tcqun (the owner dissolves)',
    allowed: MEMBERS,
    call: ({ g }) => ['api/chat/tcqun', { qun_id: g }],
  },
  { name: 'qun_zx', allowed: ADMINS, call: ({ g }) => ['/api/chat/qunzx', { qun_id: g }] },
  {
    name: 'qun_yd',
    allowed: ADMINS,
    // The message belongs to the target, so no role under test is acting on a message of its own.
    setup: (g) => storedText(cast, g, target()),
    call: ({ g, made }) => ['/api/chat/qunyd', { qun_id: g, id: made }],
  },
  {
    name: 'glsetqun name',
    allowed: ADMINS,
    call: ({ g }) => ['api/chat/glsetqun', { id: g, name: '新名字' }],
  },
  { name: 'glsetqun gg', allowed: ADMINS, call: ({ g }) => ['api/chat/glsetqun', { id: g, gg: '新公告' }] },
  { name: 'glsetqun jy', allowed: ADMINS, call: ({ g }) => ['api/chat/glsetqun', { id: g, jy: 1 }] },
  { name: 'glsetqun sh', allowed: ADMINS, call: ({ g }) => ['api/chat/glsetqun', { id: g, sh: 1 }] },
  { name: 'deletequnchat', allowed: ADMINS, call: ({ g }) => ['/api/chat/deletequnchat', { id: g }] },
  {
    name: 'glsetnc on a member',
    allowed: ADMINS,
    call: ({ g }) => ['api/chat/glsetnc', { qun_id: g, user_id: target(), bz: '老陈' }],
  },
  {
    name: 'glsetnc on another administrator',
    allowed: OWNER,
    setup: promoteTarget,
    call: ({ g }) => ['api/chat/glsetnc', { qun_id: g, user_id: target(), bz: '管家' }],
  },
  {
    // The owner names themselves here as on setnc.
    name: 'glsetnc on the owner',
    allowed: OWNER,
    call: ({ g }) => ['api/chat/glsetnc', { qun_id: g, user_id: ownerId(), bz: '老大' }],
  },
  {
    name: 'yqaddqun type 2: remove a member',
    allowed: ADMINS,
    call: ({ g }) => ['/api/chat/yqaddqun', { type: 2, qun_id: g, user_id: String(target()) }],
  },
  {
    name: 'yqaddqun type 2: remove another administrator',
    allowed: OWNER,
    setup: promoteTarget,
    call: ({ g }) => ['/api/chat/yqaddqun', { type: 2, qun_id: g, user_id: String(target()) }],
  },
  {
    name: 'yqaddqun type 2: remove the owner',
    allowed: [],
    // The empty list covers the owner too, who cannot remove themselves this way.
    call: ({ g }) => ['/api/chat/yqaddqun', { type: 2, qun_id: g, user_id: String(ownerId()) }],
  },
  {
    name: 'yqaddqun type 2: nobody ticked',
    allowed: [],
    call: ({ g }) => ['/api/chat/yqaddqun', { type: 2, qun_id: g, user_id: '' }],
  },
  {
    name: 'qunjy a member',
    allowed: ADMINS,
    call: ({ g }) => ['api/chat/qunjy', { type: 1, qun_id: g, user_id: String(target()) }],
  },
  {
    name: 'qunjy another administrator',
    allowed: OWNER,
    setup: promoteTarget,
    call: ({ g }) => ['api/chat/qunjy', { type: 1, qun_id: g, user_id: String(target()) }],
  },
  {
    name: 'qunjy the owner',
    allowed: [],
    call: ({ g }) => ['api/chat/qunjy', { type: 1, qun_id: g, user_id: String(ownerId()) }],
  },
  {
    name: 'qunjy nobody ticked',
    allowed: [],
    call: ({ g }) => ['api/chat/qunjy', { type: 1, qun_id: g, user_id: '' }],
  },
  { name: 'qunsetgl', allowed: OWNER, call: ({ g }) => ['api/chat/qunsetgl', { qun_id: g, id: target() }] },
  { name: 'qunzr', allowed: OWNER, call: ({ g }) => ['api/chat/qunzr', { qun_id: g, id: target() }] },
  {
    name: "gladdqun on a friend's application",
    allowed: ADMINS,
    // Order matters: approval is switched on first, so that the friend's `addqun` leaves an
    // application waiting. With approval off the friend would join at once and there would be
    // nothing to decide.
    setup: async (g) => {
      await ok(cast, 'api/chat/glsetqun', { id: g, sh: 1 }, cast.people.owner);
      await ok(cast, 'api/chat/addqun', { id: g }, cast.friend);
      return 0;
    },
    call: ({ g }) => ['/api/chat/gladdqun', { id: cast.friend.user.id, type: 1, qun_id: g }],
  },
  {
    name: 'myaddqun: only the invitee accepts',
    allowed: [],
    // The invitation goes to the friend, who is none of the five roles. So nobody in the table is
    // the invitee, and even the owner who sent it must be refused.
    setup: async (g) => {
      await ok(
        cast,
        '/api/chat/yqaddqun',
        { type: 1, qun_id: g, user_id: String(cast.friend.user.id) },
        cast.people.owner,
      );
      return 0;
    },
    call: ({ g }) => ['/api/chat/myaddqun', { type: 1, id: g }],
  },
];

describe.each(CALLS)('$name', (c) => {
  it.each(ROLES)('as %s', async (role) => {
    const g = await freshGroup(cast);
    const made = c.setup ? await c.setup(g) : 0;
    const who = cast.people[role];
    const [path, body] = c.call({ g, who, made });
    // Taken after the setup, so that only the effect of the call itself is compared.
    const before = snapshot(g);
    const r = await api(cast, path, body, who);
    const granted = c.granted ? c.granted(r) : r.code === 200;
    // `msg` is on the actual side only. `toMatchObject` ignores it for the verdict, but a failing
    // test then prints the server's reason.
    expect({ role, granted, msg: r.msg }).toMatchObject({ role, granted: c.allowed.includes(role) });
    if (!c.allowed.includes(role)) {
      expect(snapshot(g)).toBe(before);
      // Said why, in words.
      expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
      if (!c.granted) expect(r.code).not.toBe(200);
    }
  });
});

interface FrameCase {
  name: string;
  allowed: Role[];
  setup?: (g: number) => Promise<number> | number;
  frame: (e: Env) => Frame;
  /** What the sender gets back when the frame is accepted. */
  accepted: (f: Frame, g: number) => boolean;
  /** A refused frame is answered with a 998, or (presence) with nothing. */
  silentRefusal?: boolean;
}

/**
 * Builds a check for a frame of the given type in this group. The comparison is strict, so the
 * server must send both the type and the group id as numbers.
 */
const echo = (type: number) => (f: Frame, g: number) => f.type === type && f.qun_id === g;

const FRAMES: FrameCase[] = [
  {
    name: 'a text',
    allowed: MEMBERS,
    frame: ({ g, who }) => groupEnvelope(g, who.user.id),
    accepted: echo(1),
  },
  {
    name: '"@所有人" (friends_id 0)',
    allowed: ADMINS,
    // Overrides the envelope's default `friends_id` of -1; the accepted frame must still carry the
    // 0.
    frame: ({ g, who }) => groupEnvelope(g, who.user.id, { friends_id: 0, msg: '@所有人 开会了' }),
    accepted: (f, g) => echo(1)(f, g) && f.friends_id === 0,
  },
  {
    name: 'the presence query (777)',
    allowed: MEMBERS,
    frame: ({ g, who }) => groupEnvelope(g, who.user.id, { type: 777, msg: '777' }),
    accepted: echo(777),
    silentRefusal: true,
  },
  {
    name: "recall of a member's message",
    allowed: ADMINS,
    setup: (g) => storedText(cast, g, target()),
    frame: ({ g, who, made }) => groupEnvelope(g, who.user.id, { id: made, type: 888, msg: '测试消息' }),
    accepted: echo(888),
  },
  {
    name: "recall of another administrator's message",
    allowed: OWNER,
    // Promotes the target before storing their message, and returns the message id, which the
    // frame then names as `id`.
    setup: async (g) => {
      await promoteTarget(g);
      return storedText(cast, g, target());
    },
    // The type goes out as the string '888' here, while `echo(888)` wants the number back, so this
    // row also covers a type sent as text.
    frame: ({ g, who, made }) => groupEnvelope(g, who.user.id, { id: made, type: '888', msg: '测试消息' }),
    accepted: echo(888),
  },
  {
    name: 'a file while uploads are off',
    allowed: ADMINS,
    setup: async (g) => {
      await ok(cast, 'api/chat/glsetqun', { id: g, upload: '0' }, cast.people.owner);
      return 0;
    },
    frame: ({ g, who }) => groupEnvelope(g, who.user.id, { type: 7, msg: '计划.pdf,http://x.example/f.pdf' }),
    accepted: echo(7),
  },
  {
    name: 'a text while all are muted',
    allowed: ADMINS,
    setup: async (g) => {
      await ok(cast, 'api/chat/glsetqun', { id: g, jy: 1 }, cast.people.owner);
      return 0;
    },
    frame: ({ g, who }) => groupEnvelope(g, who.user.id),
    accepted: echo(1),
  },
];

describe.each(FRAMES)('frame: $name', (c) => {
  it.each(ROLES)('from %s', async (role) => {
    const g = await freshGroup(cast);
    const made = c.setup ? await c.setup(g) : 0;
    const who = cast.people[role];
    const s = await Socket.open(cast.navro, who.token);
    const before = snapshot(g);
    s.send(c.frame({ g, who, made }));
    // Collects until 200 ms pass without a frame. Waiting for quiet, instead of for one expected
    // frame, is what lets the refusal checks below claim that nothing else came.
    const got = await drain(s, 200);
    await s.close();
    const accepted = got.some((f) => c.accepted(f, g));
    expect({ role, accepted }).toEqual({ role, accepted: c.allowed.includes(role) });
    // For an allowed role the echo is the whole test; what follows concerns refusals only.
    if (c.allowed.includes(role)) return;
    expect(snapshot(g)).toBe(before);
    const refusals = got.filter((f) => f.type === 998);
    // A silent refusal allows no frame of any type. Otherwise there must be exactly one 998,
    // addressed to the sender; frames of other types may arrive beside it, because only the 998s
    // are compared.
    if (c.silentRefusal) expect(got).toEqual([]);
    else expect(refusals).toEqual([expect.objectContaining({ user_id: who.user.id, mode: 'group' })]);
  });
});
