/*
 * Pins down the group rules that need no screen: each test hands plain values to a helper and
 * compares the returned value, with no component mounted and no request sent. The cases run from
 * who may act on a member, through the candidates and fields of a selection, to the values the
 * option switches send. Ids and flags arrive both as numbers and as text, so many cases pair the
 * two forms and expect the same outcome.
 */
import { describe, expect, it } from 'vitest';
import { friendEntry, toggleTick } from '@/components/group/choices';
import { memberActions, memberName, type GroupMember } from '@/components/group/members';
import { choosable, choiceRequest, isAdminView, memberProfileRoute, presenceRequest } from './groupMembers';
import { createdGroupId, createdNotice, submitFields } from './memberad';
import { approval, flipped } from './groupad';

const OWNER = 1;
const ADMIN = 2;
const PLAIN = 3;
/**
 * `gl` is taken as unknown and cast so that a case can pass '0' or null as well as a number.
 * `over` is spread last, so it wins over every default, including the `qz` worked out from the id.
 */
const member = (user_id: number, gl: unknown, over: Partial<GroupMember> = {}): GroupMember => ({
  user_id,
  user_name: `用户${user_id}`,
  img: '',
  bz: '',
  gl: gl as GroupMember['gl'],
  qz: user_id === OWNER ? 1 : 0,
  jy: 0,
  ...over,
});

describe('member actions', () => {
  it.each([
    [
      'the owner sees 转让 beside a plain member',
      member(PLAIN, 0),
      OWNER,
      1,
      { transfer: true, admin: '设置管理员' },
    ],
    [
      'the owner sees 取消管理员 beside an administrator',
      member(ADMIN, 1),
      OWNER,
      1,
      { transfer: true, admin: '取消管理员' },
    ],
    [
      'an administrator who is not the owner gets no 转让',
      member(PLAIN, '0'),
      ADMIN,
      1,
      { transfer: false, admin: '设置管理员' },
    ],
    ["no actions on one's own row", member(ADMIN, 1), ADMIN, 1, null],
    ['no actions in the plain view', member(PLAIN, 0), OWNER, 0, null],
    [
      'a member without a role is no administrator',
      member(PLAIN, null),
      OWNER,
      1,
      { transfer: true, admin: '设置管理员' },
    ],
  ])('%s', (_what, m, viewer, txe, want) => {
    // The ids go in as text while `user_id` is a number, so a strict comparison of the two would
    // miss both the owner and one's own row.
    expect(memberActions(m, { txe, ownerId: String(OWNER), ownId: String(viewer) })).toEqual(want);
  });

  it('shows the nickname in the group before the user name', () => {
    expect(memberName(member(PLAIN, 0, { bz: '小队长' }))).toBe('小队长');
    // A record without a nickname at all, as an older reply may carry it.
    expect(memberName({ user_name: '用户3', bz: null as unknown as string })).toBe('用户3');
  });

  // '0' is a non-empty string and so truthy, yet it must give the plain view; a bare truth test on
  // the route parameter would fail here.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
    ['yes', true],
  ])('or=%s is the administration view: %s', (or, want) => {
    expect(isAdminView(or)).toBe(want);
  });

  it("leads to another member's profile with id=3, and nowhere from one's own row", () => {
    expect(memberProfileRoute(member(PLAIN, 0), '2')).toBe('/pages/home/userindex?id=3&userid=3');
    expect(memberProfileRoute(member(PLAIN, 0), 3)).toBeNull();
  });

  it('asks for the online members, or for the readers of one message', () => {
    expect(presenceRequest(0, '30', null)).toEqual({ key: 'qun_zx', fields: { qun_id: '30' } });
    expect(presenceRequest(1, '30', '812')).toEqual({ key: 'qun_yd', fields: { qun_id: '30', id: '812' } });
  });
});

describe('the selection page', () => {
  const all = [member(OWNER, 1), member(ADMIN, 1), member(PLAIN, 0), member(4, '0')];
  // Job 2 keeps the administrator and drops just the owner; job 3 drops the owner although his
  // `gl` is 1 too. Jobs 1 and 3 share one key, so the candidates offered decide which way a role
  // changes.
  it.each([
    [1, [PLAIN, 4], 'qunsetgl'],
    [2, [ADMIN, PLAIN, 4], 'qunzr'],
    [3, [ADMIN], 'qunsetgl'],
  ] as const)('job %s offers %j and sends %s', (job, ids, key) => {
    expect(choosable(job, all).map((m) => m.user_id)).toEqual(ids);
    expect(choiceRequest(job, '30', ids[0])).toEqual({ key, fields: { qun_id: '30', id: ids[0] } });
  });
});

describe('member administration', () => {
  // Jobs 0 and 2 give identical fields, so the request key has to tell them apart. Job 3 carries
  // no `qun_id`, as the group does not exist yet.
  it.each([
    ['0', { type: 1, qun_id: '30', user_id: '12,34' }],
    ['1', { type: 2, qun_id: '30', user_id: '12,34' }],
    ['2', { type: 1, qun_id: '30', user_id: '12,34' }],
    ['3', { id: '12,34' }],
  ] as const)('job %s sends %o', (job, fields) => {
    expect(submitFields(job, '30', [12, '34'])).toEqual(fields);
  });

  it('ticking, unticking and ticking again leaves the id once, at the end', () => {
    let arr = toggleTick([], 5);
    arr = toggleTick(arr, 6);
    // The text '5' must remove the number 5: [5, 6] becomes [6], and the next tick appends 5
    // again.
    arr = toggleTick(arr, '5');
    arr = toggleTick(arr, 5);
    expect(arr).toEqual([6, 5]);
  });

  it.each([
    [{ bz: '' }, '周可心', false],
    [{ bz: null }, '周可心', false],
    [{ bz: '小周' }, '周可心（小周）', false],
    [{ bz: '', is_cy: 1 }, '周可心', true],
    [{ bz: '', is_cy: '1' }, '周可心', true],
    [{ bz: '', is_cy: 0 }, '周可心', false],
  ])('a friend %o shows as %s, member: %s', (over, name, isMember) => {
    const e = friendEntry({ friends_id: 9, friends_name: '周可心', friends_img: '/a.png', pb: 0, ...over });
    expect(e).toEqual({ id: 9, img: '/a.png', name, member: isMember });
  });

  // The id keeps the type it came in, bare or wrapped in an object; an empty answer becomes null.
  it.each([
    [41, 41],
    ['41', '41'],
    [{ id: 41 }, 41],
    [null, null],
    ['', null],
    [{}, null],
  ])("reads the new group's id from cjqun's data %o", (data, id) => {
    expect(createdGroupId(data)).toBe(id);
  });

  it('tells the ticked friends of the new group with "创建群"', () => {
    expect(createdNotice([12, 34], 1, 41)).toEqual({
      mode: 'cjqun',
      friends_id: '12,34',
      user_id: 1,
      msg: '创建群',
      qun_id: 41,
    });
  });
});

describe('administration options', () => {
  // With nothing loaded a flag counts as off, so null sends '1'.
  it.each([
    ['sm', { sm: 1 }, { sm: '0' }],
    ['sm', { sm: 0 }, { sm: '1' }],
    ['upload', { upload: '1' }, { upload: '0' }],
    ['jy', null, { jy: '1' }],
  ] as const)('%s of %o sends %o', (flag, loaded, sent) => {
    expect(flipped(flag, loaded)).toEqual(sent);
  });

  // Unlike `flipped`, which inverts the loaded value, `approval` takes the state wanted: true
  // gives '1'.
  it('the approval switch sends its own new state', () => {
    expect(approval(true)).toEqual({ sh: '1' });
    expect(approval(false)).toEqual({ sh: '0' });
  });
});
