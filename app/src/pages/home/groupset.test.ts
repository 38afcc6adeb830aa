import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { parseUrl } from '@/platform/nav/query';
import { groupSetRows, leaveText, rowAction, type GroupInfo } from './groupset';
import { rowValue, switchOn } from '@/components/settings/chatSetRows';
import { mountScreens, reqAll, ui, unmountScreens } from './chatScreenDoubles';

vi.mock('@/platform/ui', async () => (await import('./chatScreenDoubles')).ui);
vi.mock('@/platform/media', async () => (await import('./chatScreenDoubles')).media);
vi.mock('@/api/request', async (orig) => ({
  ...(await orig<typeof import('@/api/request')>()),
  reqAll: (await import('./chatScreenDoubles')).reqAll,
}));

import { getCurrentPages, navigateTo, reLaunch } from '@/platform/nav';

const ME = 7;
const OWNER = 3;
const group = (over: Partial<GroupInfo> = {}): GroupInfo => ({
  id: 30,
  qun_id: '800030',
  is_lh: 0,
  name: '周末爬山',
  img: '',
  qun_ewm: '',
  gg: '周六八点',
  rs: 12,
  user_id: OWNER,
  gl: 0,
  bz: '',
  dr: 0,
  my_jy: 0,
  sm: 0,
  jy: 0,
  upload: 1,
  sh: 0,
  ...over,
});

const ROLES = {
  owner: group({ user_id: ME, gl: 1 }),
  admin: group({ gl: 1 }),
  member: group(),
  'member of a private group': group({ sm: 1 }),
};
type Role = keyof typeof ROLES;

/** The kind of what a tap does, and where it leads or what it says. */
function tap(name: string, role: Role): string {
  const a = rowAction(name, { gid: 30, me: ME, info: ROLES[role] });
  if (a.kind === 'toast') return a.text;
  if (a.kind === 'open') {
    const { route, query } = parseUrl(a.url);
    return `${route}?${Object.entries(query)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')}`;
  }
  if (a.kind === 'edit') return `edit ${a.field}`;
  return a.kind;
}

describe('the rights on the group settings', () => {
  it.each([
    ['群组头像', 'avatar', 'avatar', '无操作权限', '无操作权限'],
    ['群组名称', 'edit name', 'edit name', '无操作权限', '无操作权限'],
    ['群组公告', 'edit gg', 'edit gg', '无操作权限', '无操作权限'],
    [
      '群组成员',
      '/pages/home/groupmaster?or=1&id=30&userid=7&myid=7',
      '/pages/home/groupmaster?or=1&id=30&userid=3&myid=7',
      '/pages/home/groupmaster?or=0&id=30',
      '无操作权限',
    ],
    [
      '当前在线',
      '/pages/home/gonline?type=0&id=30&userid=7&myid=7',
      '/pages/home/gonline?type=0&id=30&userid=3&myid=7',
      'none',
      'none',
    ],
    ['我在本群的昵称', 'edit bz', 'edit bz', 'edit bz', 'edit bz'],
    ['群组管理员', '/pages/home/groupad?id=30', '/pages/home/groupad?id=30', '无权限操作', '无权限操作'],
    ['删除聊天记录', 'deleteHistory', 'deleteHistory', '无权限操作', '无权限操作'],
    [
      '搜索聊天记录',
      '/pages/home/searchlog?type=1&id=30',
      '/pages/home/searchlog?type=1&id=30',
      '/pages/home/searchlog?type=1&id=30',
      '/pages/home/searchlog?type=1&id=30',
    ],
    ['群组二维码', 'code', 'code', 'code', 'code'],
    ['群组id', 'none', 'none', 'none', 'none'],
  ])('%s: owner %s, administrator %s, member %s, member of a private group %s', (name, ...want) => {
    expect((Object.keys(ROLES) as Role[]).map((r) => tap(name, r))).toEqual(want);
  });

  it('shows "当前在线" to those who run the group only, and the leave button by ownership', () => {
    const online = (info: GroupInfo | null) => groupSetRows(info).find((r) => r.name === '当前在线')!.txt;
    expect([online(ROLES.owner), online(ROLES.admin), online(ROLES.member)]).toEqual([41, 41, null]);
    expect([leaveText(ME, ROLES.owner), leaveText(ME, ROLES.admin), leaveText(ME, ROLES.member)]).toEqual([
      '解散群组',
      '退出群组',
      '退出群组',
    ]);
  });

  it('marks a special number, and leaves a row without picture when there is none', () => {
    expect(rowValue('qun_id', group({ is_lh: 1 }))).toEqual({ kind: 'text', text: '800030 靓', mark: true });
    expect(rowValue(0, group({ img: '' }))).toBeNull();
    expect(rowValue(2, group({ qun_ewm: '/codes/30.png' }))).toEqual({ kind: 'img', src: '/codes/30.png' });
  });

  it.each([
    [0, { txt: 8, btn: true }, { dr: 1 }, true],
    [0, { txt: 8, btn: true }, { dr: 0 }, false],
    [1, { txt: 0, btn: true }, { sm: 1 }, true],
    [1, { txt: 1, btn: true }, { jy: '1' }, true],
    [1, { txt: 2, btn: true }, { upload: 0 }, false],
    [1, { txt: 1, btn: true }, { sm: 1 }, false],
  ])('mode %s: the switch of %j over %j is on: %s', (mode, row, data, on) => {
    expect(switchOn({ name: 'x', ...row }, data, mode as 0 | 1)).toBe(on);
  });
});

describe('the group settings screen', () => {
  let w: VueWrapper;
  let dr = 0;
  let quietReply: ((v: unknown) => void) | null = null;

  beforeEach(async () => {
    w = await mountScreens();
    dr = 0;
    reqAll.mockImplementation((key: string) => {
      if (key === 'quninfo') return Promise.resolve({ code: 200, msg: 'ok', data: group({ dr }) });
      if (key === 'qundr')
        return new Promise((resolve) => {
          quietReply = (v) => {
            dr = 1 - dr;
            resolve(v);
          };
        });
      if (key === 'tcqun') return Promise.resolve({ code: 200, msg: '已退出群聊' });
      return Promise.resolve({ code: 200, msg: 'ok' });
    });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    reLaunch('/pages/home/chat');
    navigateTo('/pages/home/groups?gid=30&gname=x&mid=7&isop=false');
    navigateTo('/pages/home/groupset?id=30');
    await vi.waitFor(() => expect(w.find('[data-testid="set-switch"]').exists()).toBe(true), {
      timeout: 10_000,
    });
  });

  afterEach(async () => {
    vi.useRealTimers();
    await unmountScreens(w);
  });

  const quiet = () => w.get('[data-testid="set-switch"]');

  it('takes no second flip of do-not-disturb before the answer, then shows what the service holds', async () => {
    await quiet().trigger('click');
    await flushPromises();
    await quiet().trigger('click');
    await flushPromises();
    expect(reqAll.mock.calls.filter((c) => c[0] === 'qundr')).toEqual([['qundr', { qun_id: '30' }]]);
    expect(quiet().classes()).toContain('van-switch--disabled');
    expect(quiet().attributes('aria-checked')).toBe('false');
    quietReply!({ code: 200, msg: '设置成功' });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(quiet().attributes('aria-checked')).toBe('true');
    expect(quiet().classes()).not.toContain('van-switch--disabled');
  });

  it('after leaving goes to the conversation tab, not back into the chat of the group', async () => {
    await w.get('[data-testid="group-leave"]').trigger('click');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('已退出群聊', 1000);
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/home/chat']);
  });
});
