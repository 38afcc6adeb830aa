import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Reply } from '@/api/request';
import type { GroupMember } from '@/components/group/members';

const calls = vi.hoisted(() => ({
  req: [] as { key: string; fields: Record<string, unknown> }[],
  toasts: [] as string[],
  sent: [] as Record<string, unknown>[],
}));

// The group service as these screens see it. A key in `held` keeps its replies back
// until the test lets them go, so what happens before a reply can be looked at.
interface Fake {
  members: GroupMember[];
  friends: { friends_id: number; friends_name: string; friends_img: string; bz: string; is_cy?: number }[];
  group: Record<string, unknown>;
  /** Online members, and how many the service says there are. */
  online: GroupMember[];
  onlineTotal: number;
  fail: Set<string>;
  held: Map<string, (() => void)[]>;
}
let fake: Fake;

function page<T>(all: T[], p: number, size: number, total?: number) {
  const last = Math.max(1, Math.ceil(all.length / size));
  return {
    current_page: p,
    last_page: last,
    total: total ?? all.length,
    data: all.slice((p - 1) * size, p * size),
  };
}

function answer(key: string, f: Record<string, unknown>): Reply {
  if (fake.fail.has(key)) return { code: 403, msg: '暂无权限', data: null };
  const ok = (data: unknown, msg = '操作成功') => ({ code: 200, msg, data });
  const p = Number(f.page);
  const size = Number(f.pagesize);
  switch (key) {
    case 'quncy':
      return ok(page(fake.members, p, size));
    case 'qun_zx':
      return ok(page(fake.online, p, size, fake.onlineTotal));
    case 'yqhylist':
    case 'friends':
      return ok(page(fake.friends, p, size));
    case 'quninfo':
      return String(f.id) === String(fake.group.id)
        ? ok(fake.group)
        : { code: 400, msg: '群不存在', data: null };
    case 'qunsetgl': {
      const m = fake.members.find((x) => String(x.user_id) === String(f.id))!;
      m.gl = Number(m.gl) === 0 ? 1 : 0;
      return ok({ gl: m.gl }, m.gl ? '设置成功' : '取消成功');
    }
    case 'glsetqun': {
      for (const k of ['sh', 'sm', 'upload', 'jy']) if (k in f) fake.group[k] = Number(f[k]);
      return ok(null, '设置成功');
    }
    case 'cjqun':
      return ok(41, '创建成功');
    default:
      return ok(null);
  }
}

vi.mock('@/api/request', async (orig) => {
  const real = await orig<typeof import('@/api/request')>();
  return {
    ...real,
    reqAll: vi.fn((key: string, fields: Record<string, unknown> = {}) => {
      calls.req.push({ key, fields });
      const reply = () => answer(key, fields);
      const waiting = fake.held.get(key);
      if (!waiting) return Promise.resolve(reply());
      return new Promise((resolve) => waiting.push(() => resolve(reply())));
    }),
  };
});
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  toast: (text: string) => calls.toasts.push(text),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}));
vi.mock('@/api/common/sendMsg', () => ({
  sendMsg: (fields: Record<string, unknown>) => {
    calls.sent.push(fields);
    return true;
  },
}));

import { appState } from '@/api/state';
import { pages } from '@/pages';
import NavHost from '@/platform/nav/NavHost.vue';
import { getCurrentPages, navigateTo, registerPages, reLaunch, resetNav } from '@/platform/nav';
import { fireReachBottom, stack } from '@/platform/nav/stack';

const OWNER = 1;
const ME = 2;
const stub = (cls: string) => defineComponent({ setup: () => () => h('div', { class: cls }) });

const member = (user_id: number, gl = 0, bz = ''): GroupMember => ({
  user_id,
  user_name: `用户${user_id}`,
  img: `/a/${user_id}.png`,
  bz,
  gl,
  qz: user_id === OWNER ? 1 : 0,
  jy: 0,
});

let w: VueWrapper | null = null;

async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await nextTick();
  }
}

async function open(url: string, selector: string) {
  registerPages([
    ...pages,
    { route: '/pages/t/below', title: '', header: 'own', component: async () => stub('t-below') },
    {
      route: '/pages/home/userindex',
      title: '个人资料',
      header: 'system',
      component: async () => stub('t-user'),
    },
  ]);
  w = mount(NavHost, { attachTo: document.body });
  reLaunch('/pages/t/below');
  navigateTo(url);
  await vi.waitFor(() => expect(w!.find(selector).exists()).toBe(true), { timeout: 10_000 });
  await settle();
  return w;
}

const requested = (key: string) => calls.req.filter((c) => c.key === key);
const route = () => getCurrentPages().at(-1)?.route;
const hold = (key: string) => fake.held.set(key, []);
async function release(key: string) {
  const waiting = fake.held.get(key) ?? [];
  fake.held.delete(key);
  waiting.forEach((go) => go());
  await settle();
}
const top = () => stack[stack.length - 1];

beforeEach(() => {
  calls.req.length = 0;
  calls.toasts.length = 0;
  calls.sent.length = 0;
  appState.mId = ME;
  fake = {
    members: [member(OWNER, 1), member(ME, 1, '二号'), member(3), member(4, 1), member(5)],
    friends: [
      { friends_id: 3, friends_name: '用户3', friends_img: '', bz: '', is_cy: 1 },
      { friends_id: 8, friends_name: '用户8', friends_img: '', bz: '小八', is_cy: 0 },
      { friends_id: 9, friends_name: '用户9', friends_img: '', bz: '' },
    ],
    group: { id: 30, name: '周末爬山', img: '/g.png', rs: 5, sh: 0, sm: 1, upload: 0, jy: 0 },
    online: [],
    onlineTotal: 0,
    fail: new Set(),
    held: new Map(),
  };
});

afterEach(() => {
  vi.useRealTimers();
  resetNav();
  w?.unmount();
  w = null;
});

describe('the member list', () => {
  const adminView = `/pages/home/groupmaster?or=1&id=30&userid=${OWNER}&myid=${ME}`;

  it("shows the total, an administrator's actions, and none on one's own row", async () => {
    const s = await open(adminView, '[data-testid="member-row"]');
    expect(requested('quncy')[0].fields).toEqual({ page: 1, pagesize: 12, id: '30' });
    expect(s.get('[data-testid="members-count"]').text()).toBe('本群共有5名成员');
    const row = (id: number) => s.get(`[data-testid="member-row"][data-id="${id}"]`);
    expect(row(ME).text()).toBe('二号');
    expect(row(ME).find('[data-testid="member-admin"]').exists()).toBe(false);
    // Not the owner: no handing over.
    expect(s.find('[data-testid="member-transfer"]').exists()).toBe(false);
    expect(row(4).get('[data-testid="member-admin"]').text()).toBe('取消管理员');
    expect(row(3).get('[data-testid="member-admin"]').text()).toBe('设置管理员');
    expect(s.find('[data-testid="members-invite"]').exists()).toBe(true);

    await row(ME).get('.members__who').trigger('click');
    expect(calls.toasts).toContain('不能查看自己资料');
    await row(3).get('.members__who').trigger('click');
    await settle();
    expect(top().url).toBe('/pages/home/userindex?id=3&userid=3');
  });

  it('the plain view shows neither header icons nor actions', async () => {
    const s = await open('/pages/home/groupmaster?or=0&id=30', '[data-testid="member-row"]');
    expect(s.find('[data-testid="members-invite"]').exists()).toBe(false);
    expect(s.find('[data-testid="member-admin"]').exists()).toBe(false);
  });

  it('a role toggle takes no second tap until its reply, then shows the role the service answered', async () => {
    const s = await open(adminView, '[data-testid="member-row"]');
    const toggle = () => s.get('[data-testid="member-row"][data-id="3"] [data-testid="member-admin"]');
    hold('qunsetgl');
    await toggle().trigger('click');
    await toggle().trigger('click');
    await settle();
    expect(requested('qunsetgl')).toEqual([{ key: 'qunsetgl', fields: { qun_id: '30', id: 3 } }]);
    expect(toggle().attributes('aria-disabled')).toBe('true');

    calls.req.length = 0;
    await release('qunsetgl');
    expect(toggle().text()).toBe('取消管理员');
    expect(calls.toasts).toContain('设置成功');
    // The list comes again once the toast has been read.
    await vi.waitFor(() => expect(requested('quncy')).toHaveLength(1), { timeout: 3000 });
    await settle();
    expect(toggle().text()).toBe('取消管理员');
    expect(toggle().attributes('aria-disabled')).toBe('false');
  });

  it('a refused toggle changes nothing shown and lets the next tap through', async () => {
    fake.fail.add('qunsetgl');
    const s = await open(adminView, '[data-testid="member-row"]');
    const toggle = () => s.get('[data-testid="member-row"][data-id="4"] [data-testid="member-admin"]');
    await toggle().trigger('click');
    await settle();
    expect(calls.toasts).toContain('暂无权限');
    expect(toggle().text()).toBe('取消管理员');
    await toggle().trigger('click');
    await settle();
    expect(requested('qunsetgl')).toHaveLength(2);
  });
});

describe('the online and read lists', () => {
  it('counts from the total the service tells, not from the rows loaded so far', async () => {
    fake.online = Array.from({ length: 30 }, (_, i) => member(100 + i));
    fake.onlineTotal = 50;
    const s = await open(
      `/pages/home/gonline?type=0&id=30&userid=${OWNER}&myid=${ME}`,
      '[data-testid="member-row"]',
    );
    expect(requested('qun_zx')[0].fields).toEqual({ page: 1, pagesize: 18, qun_id: '30' });
    expect(s.findAll('[data-testid="member-row"]')).toHaveLength(18);
    expect(s.get('[data-testid="presence-count"]').text()).toBe('当前有50名成员在线');
    fireReachBottom(top());
    await settle();
    expect(s.findAll('[data-testid="member-row"]')).toHaveLength(30);
    expect(s.get('[data-testid="presence-count"]').text()).toBe('当前有50名成员在线');
  });

  it('asks for the readers of the message, titled as such', async () => {
    fake.online = [];
    const s = await open(`/pages/home/gonline?type=1&id=30&msgid=812&myid=${ME}`, '.gonline');
    expect(calls.req.map((c) => c.key)).not.toContain('qun_zx');
    expect(requested('qun_yd')[0].fields).toEqual({ page: 1, pagesize: 18, qun_id: '30', id: '812' });
    expect(s.get('.headbar__title').text()).toBe('群成员阅读');
  });
});

describe('member administration', () => {
  it.each([
    ['0', 'yqaddqun'],
    ['1', 'yqaddqun'],
    ['2', 'qunjy'],
    ['3', 'cjqun'],
  ])('type %s with nothing ticked says "请先勾选" and sends nothing', async (type, key) => {
    const s = await open(`/pages/home/memberad?type=${type}&id=30`, '[data-testid="choice-button"]');
    await s.get('[data-testid="choice-button"]').trigger('click');
    await settle();
    expect(calls.toasts).toContain('请先勾选');
    expect(requested(key)).toHaveLength(0);
    expect(route()).toBe('/pages/home/memberad');
  });

  it('inviting: members show "成员" and no box; the ticked friends are sent joined by ","', async () => {
    const s = await open('/pages/home/memberad?type=0&id=30', '[data-testid="choice-row"]');
    expect(top().title.value).toBe('邀请新成员');
    const row = (id: number) => s.get(`[data-testid="choice-row"][data-id="${id}"]`);
    expect(row(3).text()).toContain('成员');
    expect(row(3).find('[data-testid="choice-box"]').exists()).toBe(false);
    expect(row(8).text()).toContain('用户8（小八）');
    await row(9).get('[data-testid="choice-box"]').trigger('click');
    await row(8).get('[data-testid="choice-box"]').trigger('click');
    await s.get('[data-testid="choice-button"]').trigger('click');
    await settle();
    expect(requested('yqaddqun')[0].fields).toEqual({ type: 1, qun_id: '30', user_id: '9,8' });
    await vi.waitFor(() => expect(route()).toBe('/pages/home/chat'), { timeout: 3000 });
    expect(calls.sent).toEqual([]);
  });

  it('removing and muting never list the signed-in user', async () => {
    const s = await open('/pages/home/memberad?type=2&id=30', '[data-testid="choice-row"]');
    expect(s.findAll('[data-testid="choice-row"]').map((r) => r.attributes('data-id'))).toEqual([
      '1',
      '3',
      '4',
      '5',
    ]);
    expect(s.get('[data-testid="choice-button"]').text()).toBe('确定');
  });

  it('a second tap while cjqun is under way makes no second group; after the reply it tells the friends and goes to the chat tab', async () => {
    const s = await open('/pages/home/memberad?type=3', '[data-testid="choice-row"]');
    expect(requested('friends')[0].fields).toEqual({ page: 1, pagesize: 12 });
    await s.get('[data-testid="choice-row"][data-id="8"] [data-testid="choice-box"]').trigger('click');
    await s.get('[data-testid="choice-row"][data-id="9"] [data-testid="choice-box"]').trigger('click');
    hold('cjqun');
    const button = () => s.get('[data-testid="choice-button"]');
    await button().trigger('click');
    await button().trigger('click');
    await settle();
    expect(requested('cjqun')).toEqual([{ key: 'cjqun', fields: { id: '8,9' } }]);
    // However long the reply takes.
    await new Promise((r) => setTimeout(r, 50));
    await button().trigger('click');
    expect(requested('cjqun')).toHaveLength(1);

    await release('cjqun');
    expect(calls.toasts).toContain('创建成功');
    // Still held during the toast.
    await button().trigger('click');
    expect(requested('cjqun')).toHaveLength(1);
    await vi.waitFor(() => expect(route()).toBe('/pages/home/chat'), { timeout: 3000 });
    expect(calls.sent).toEqual([
      { mode: 'cjqun', friends_id: '8,9', user_id: ME, msg: '创建群', qun_id: 41 },
    ]);
  });

  it('a refused submit stays, keeps the ticks, and lets the next tap through', async () => {
    fake.fail.add('qunjy');
    const s = await open('/pages/home/memberad?type=2&id=30', '[data-testid="choice-row"]');
    await s.get('[data-testid="choice-row"][data-id="3"] [data-testid="choice-box"]').trigger('click');
    await s.get('[data-testid="choice-button"]').trigger('click');
    await settle();
    expect(calls.toasts).toContain('暂无权限');
    await s.get('[data-testid="choice-button"]').trigger('click');
    await settle();
    expect(requested('qunjy').map((c) => c.fields)).toEqual([
      { type: 1, qun_id: '30', user_id: '3' },
      { type: 1, qun_id: '30', user_id: '3' },
    ]);
    expect(route()).toBe('/pages/home/memberad');
  });
});

describe('the selection page', () => {
  it('offers the plain members of every page for promotion, one at a time, and promotes the chosen one', async () => {
    fake.members = Array.from({ length: 20 }, (_, i) => member(i + 1, i < 2 ? 1 : 0));
    const s = await open('/pages/home/choice?type=1&id=30', '[data-testid="choice-row"]');
    expect(s.get('.headbar__title').text()).toBe('设置管理员');
    expect(s.findAll('[data-testid="choice-row"]')).toHaveLength(16);
    fireReachBottom(top());
    await settle();
    expect(s.findAll('[data-testid="choice-row"]')).toHaveLength(18);
    const box = (id: number) =>
      s.get(`[data-testid="choice-row"][data-id="${id}"] [data-testid="choice-box"]`);
    await box(19).trigger('click');
    await box(5).trigger('click');
    await box(5).trigger('click');
    await s.get('[data-testid="choice-button"]').trigger('click');
    await settle();
    expect(requested('qunsetgl')).toEqual([{ key: 'qunsetgl', fields: { qun_id: '30', id: 5 } }]);
    await vi.waitFor(() => expect(route()).toBe('/pages/home/chat'), { timeout: 3000 });
  });
});

describe('the administration options', () => {
  it.each([
    ['私密群组', { sm: '0', id: '30' }],
    ['成员上传文件', { upload: '1', id: '30' }],
    ['全员禁言', { jy: '1', id: '30' }],
  ])(
    'a tap on %s sends the opposite of the loaded state, then loads the group again',
    async (name, fields) => {
      const s = await open('/pages/home/groupad?id=30', '[data-testid="set-switch"]');
      await s.get(`[data-testid="set-row"][data-name="${name}"]`).trigger('click');
      await settle();
      expect(requested('glsetqun').map((c) => c.fields)).toEqual([fields]);
      await vi.waitFor(() => expect(requested('quninfo')).toHaveLength(2), { timeout: 3000 });
    },
  );

  it('a second tap before the answer sends nothing; a refusal leaves the switches as loaded', async () => {
    const s = await open('/pages/home/groupad?id=30', '[data-testid="set-switch"]');
    const privateRow = s.get('[data-testid="set-row"][data-name="私密群组"]');
    hold('glsetqun');
    fake.fail.add('glsetqun');
    await privateRow.trigger('click');
    await privateRow.trigger('click');
    expect(requested('glsetqun')).toHaveLength(1);
    await release('glsetqun');
    expect(calls.toasts).toContain('暂无权限');
    const on = s.findAll('[data-testid="set-switch"]').map((x) => x.classes().includes('van-switch--on'));
    expect(on).toEqual([false, true, false, false]);
  });

  it('the approval switch sends its new state; 单独禁言 opens muting', async () => {
    const s = await open('/pages/home/groupad?id=30', '[data-testid="set-switch"]');
    await s.get('[data-testid="set-row"][data-name="审核入群"] [data-testid="set-switch"]').trigger('click');
    await settle();
    expect(requested('glsetqun')[0].fields).toEqual({ sh: '1', id: '30' });
    await vi.waitFor(() => expect(requested('quninfo')).toHaveLength(2), { timeout: 3000 });
    await settle();
    await s.get('[data-testid="set-row"][data-name="单独禁言"]').trigger('click');
    await settle();
    expect(top().url).toBe('/pages/home/memberad?type=2&id=30');
  });
});

describe('joining from a code', () => {
  it("shows the group's card and joins once, however often tapped before the reply", async () => {
    const s = await open('/pages/dongtai/jionchat?id=30', '[data-testid="join-card"]');
    expect(s.get('[data-testid="join-name"]').text()).toBe('周末爬山(共5人)');
    hold('addqun');
    await s.get('[data-testid="join-button"]').trigger('click');
    await s.get('[data-testid="join-button"]').trigger('click');
    expect(requested('addqun')).toEqual([{ key: 'addqun', fields: { id: 30 } }]);
    await release('addqun');
    await vi.waitFor(() => expect(route()).toBe('/pages/home/chat'), { timeout: 3000 });
  });

  it('a group the service does not know shows only its answer', async () => {
    const s = await open('/pages/dongtai/jionchat?id=99', '.join');
    await settle();
    expect(calls.toasts).toEqual(['群不存在']);
    expect(s.find('[data-testid="join-card"]').exists()).toBe(false);
  });
});
