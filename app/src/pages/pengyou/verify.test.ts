import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Reply } from '@/api/request';
import type { FriendRequest, GroupRequest } from '@navro/wire';

const net = vi.hoisted(() => ({ frames: [] as Record<string, unknown>[] }));
const ui = vi.hoisted(() => ({ toasts: [] as string[], loading: [] as string[] }));
// Replies wait until the test lets them go, so a second tap can come while one is pending.
const gate = vi.hoisted(() => ({ held: [] as (() => void)[], hold: false }));
const reqAll = vi.hoisted(() => vi.fn());

vi.mock('@/api/im/store', () => ({
  WEBSOCKET_SEND: (text: string) => {
    net.frames.push(JSON.parse(text) as Record<string, unknown>);
    return true;
  },
}));
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  toast: (text: string) => ui.toasts.push(text),
  showLoading: (text: string) => ui.loading.push(text),
  hideLoading: () => ui.loading.push('hidden'),
}));
vi.mock('@/api/request', async (orig) => ({ ...(await orig<typeof import('@/api/request')>()), reqAll }));

import NavHost from '@/platform/nav/NavHost.vue';
import { registerPages, reLaunch, resetNav } from '@/platform/nav';
import { appState } from '@/api/state';
import { pages } from '@/pages';

const ME = 5;
let server: { hy: FriendRequest[]; qun: GroupRequest[]; decision: Reply };
let w: VueWrapper;

const request = (id: number, state = 0): FriendRequest => ({
  id,
  user_name: '用户' + id,
  img: '',
  state,
  time: 0,
});
const entry = (over: Partial<GroupRequest>): GroupRequest => ({
  id: 1,
  time: 0,
  qun_id: 30,
  qun_name: '周末爬山',
  qun_img: '',
  user_id: 8,
  user_name: '小周',
  yquser_id: '',
  yuser_name: '',
  gl: 1,
  state: 0,
  ...over,
});

function answer(key: string): Promise<Reply> {
  const reply =
    key === 'setadd'
      ? { code: 200, msg: '', data: { hy: server.hy, qun: server.qun, current_page: 1, last_page: 1 } }
      : server.decision;
  if (!gate.hold || key === 'setadd') return Promise.resolve(reply);
  return new Promise((done) => gate.held.push(() => done(reply)));
}

const sent = (key: string) => reqAll.mock.calls.filter(([k]) => k === key).map(([, f]) => f);
const notices = () => net.frames.filter((f) => f.mode !== 'single');

async function openVerify(): Promise<void> {
  registerPages(pages);
  w = mount(NavHost, { attachTo: document.body });
  reLaunch('/pages/pengyou/verify');
  await vi.waitFor(() => expect(w.find('.verify').exists()).toBe(true), { timeout: 10_000 });
  await flushPromises();
}

const buttons = (testid: string, i: number) => w.findAll(`[data-testid="${testid}"]`)[i].findAll('button');

beforeEach(() => {
  net.frames.length = 0;
  ui.toasts.length = 0;
  ui.loading.length = 0;
  gate.held.length = 0;
  gate.hold = false;
  appState.mId = ME;
  server = {
    hy: [request(11), request(12, 1)],
    qun: [],
    decision: { code: 200, msg: '已同意好友申请', data: null },
  };
  reqAll.mockReset();
  reqAll.mockImplementation((key: string) => answer(key));
});

afterEach(() => {
  resetNav();
  w?.unmount();
});

describe('friend requests', () => {
  it('announces an agreement only when culi succeeded', async () => {
    server.decision = { code: 400, msg: '好友申请不存在', data: null };
    await openVerify();
    await buttons('verify-friend', 0)[1].trigger('click');
    await vi.waitFor(() => expect(ui.toasts).toContain('好友申请不存在'));
    expect(sent('culi')).toEqual([{ id: 11, type: 1 }]);
    expect(notices()).toEqual([]);
    expect(ui.loading).toEqual(['获取中', 'hidden', '提交中', 'hidden']);

    server.decision = { code: 200, msg: '已同意好友申请', data: null };
    await buttons('verify-friend', 0)[1].trigger('click');
    await vi.waitFor(() => expect(notices()).toHaveLength(1));
    expect(notices()[0]).toMatchObject({ mode: 'hyty', friends_id: 11, user_id: ME });
    // After the toast, page 1 again.
    await vi.waitFor(() => expect(sent('setadd')).toHaveLength(2), { timeout: 3000 });
  });

  it('holds one lock for every decision until the reply and the reload are in, and refusing tells nobody', async () => {
    gate.hold = true;
    server.qun = [entry({})];
    await openVerify();
    await buttons('verify-friend', 0)[0].trigger('click');
    // Another tap on the same row, and one on a group entry, while the reply is awaited.
    await buttons('verify-friend', 0)[0].trigger('click');
    await buttons('verify-group', 0)[1].trigger('click');
    await flushPromises();
    expect(sent('culi')).toEqual([{ id: 11, type: 2 }]);
    expect(sent('gladdqun')).toEqual([]);
    gate.held.splice(0).forEach((go) => go());
    // The toast runs, then page 1 comes again; only then is the next decision taken.
    await vi.waitFor(() => expect(sent('setadd')).toHaveLength(2), { timeout: 3000 });
    await flushPromises();
    await buttons('verify-group', 0)[1].trigger('click');
    expect(sent('gladdqun')).toEqual([{ id: 8, type: 1, qun_id: 30 }]);
    gate.held.splice(0).forEach((go) => go());
    await vi.waitFor(() => expect(notices()).toHaveLength(1), { timeout: 3000 });
    expect(notices()[0]).toMatchObject({ mode: 'tyqun', friends_id: 8, qun_id: 30, user_id: ME });
    await vi.waitFor(() => expect(sent('setadd')).toHaveLength(3));
  });
});

describe('group entries', () => {
  it('shows who decides and what is decided', async () => {
    server.hy = [];
    server.qun = [
      entry({}),
      entry({ state: 2, user_id: ME, yquser_id: 3, yuser_name: '老李', user_name: '我', gl: 0 }),
      entry({ state: 2, user_id: 9, yquser_id: ME, yuser_name: '我', user_name: '小王', gl: 0 }),
      entry({ state: 0, user_id: ME, gl: 0 }),
      entry({ state: 1 }),
      entry({ state: 3 }),
    ];
    await openVerify();
    const rows = w.findAll('[data-testid="verify-group"]').map((r) => ({
      line: r.find('.verify__line').exists() ? r.get('.verify__line').text() : null,
      buttons: r.findAll('button').map((b) => b.text()),
      status: r.find('.verify__status').exists() ? r.get('.verify__status').text() : '',
    }));
    expect(rows).toEqual([
      { line: '小周申请加入周末爬山', buttons: ['拒绝', '同意'], status: '' },
      { line: '老李邀请我加入周末爬山', buttons: ['拒绝', '同意'], status: '' },
      { line: '我邀请小王加入周末爬山', buttons: [], status: '邀请中' },
      { line: '', buttons: [], status: '申请中' },
      { line: null, buttons: [], status: '已同意' },
      { line: null, buttons: [], status: '已拒绝' },
    ]);
    // No friend requests: the group section alone, no empty note.
    expect(w.text()).not.toContain('新朋友');
    expect(w.text()).not.toContain('暂无消息');
  });

  it('an accepted invitation tells the group once the toast has run', async () => {
    server.hy = [];
    server.qun = [entry({ state: 2, user_id: ME, yquser_id: 3, gl: 0 })];
    server.decision = { code: 200, msg: '已加入群聊', data: null };
    await openVerify();
    await buttons('verify-group', 0)[1].trigger('click');
    expect(sent('myaddqun')).toEqual([{ type: 1, id: 30 }]);
    await vi.waitFor(() => expect(notices()).toHaveLength(1), { timeout: 3000 });
    expect(notices()[0]).toMatchObject({ mode: 'bd', qun_id: 30, user_id: ME });
    await vi.waitFor(() => expect(sent('setadd')).toHaveLength(2));
  });
});
