import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Reply } from '@/api/request';

const net = vi.hoisted(() => ({ frames: [] as Record<string, unknown>[] }));
const ui = vi.hoisted(() => ({ toasts: [] as string[], loading: [] as string[] }));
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
import { getCurrentPages, registerPages, reLaunch, resetNav } from '@/platform/nav';
import { appState } from '@/api/state';
import { pages } from '@/pages';

const ME = 5;
let w: VueWrapper;
let replies: Record<string, Reply>;

const profile = (over: Record<string, unknown> = {}) => ({
  id: 9,
  user_name: '周可心',
  img: '',
  nv_id: 'navro10009',
  is_lh: 0,
  qm: '',
  is: 0,
  dt: { msg: '', img: JSON.stringify([1, 2, 3, 4, 5].map((n) => ({ url: `/m/${n}.png` }))) },
  ...over,
});

async function open(userid: number): Promise<void> {
  registerPages(pages);
  w = mount(NavHost, { attachTo: document.body });
  reLaunch(`/pages/home/userindex?id=1&userid=${userid}`);
  await vi.waitFor(() => expect(w.find('.uidx').exists()).toBe(true), { timeout: 10_000 });
  await flushPromises();
}

const sent = (key: string) => reqAll.mock.calls.filter(([k]) => k === key).map(([, f]) => f);

beforeEach(() => {
  net.frames.length = 0;
  ui.toasts.length = 0;
  ui.loading.length = 0;
  appState.mId = ME;
  replies = { soinfo: { code: 200, msg: '', data: profile() } };
  reqAll.mockReset();
  reqAll.mockImplementation((key: string) =>
    Promise.resolve(replies[key] ?? { code: 200, msg: '好友申请已发送，请等待对方验证', data: null }),
  );
});

afterEach(() => {
  resetNav();
  w?.unmount();
});

describe('the profile of a stranger', () => {
  it('hides "提交中" once loaded and shows three of the five pictures, no moment text', async () => {
    await open(9);
    expect(ui.loading).toEqual(['提交中', 'hidden']);
    expect(w.get('[data-testid="profile-name"]').text()).toBe('周可心');
    expect(w.text()).toContain('暂无个性签名');
    expect(w.text()).toContain('成为好友者后可看见更多状态');
    expect(w.findAll('.uidx__pic').map((i) => i.attributes('src'))).toEqual([
      '/m/1.png',
      '/m/2.png',
      '/m/3.png',
    ]);
    expect(w.text()).not.toContain('删除好友');
  });

  it("after a failed load still asks for the route's user, and tells them only once the request went through", async () => {
    replies.soinfo = { code: 500, msg: '服务器开小差了', data: null };
    await open(9);
    expect(ui.loading).toEqual(['提交中', 'hidden']);
    expect(ui.toasts).toEqual(['服务器开小差了']);

    replies.chatadd = { code: 400, msg: '已发送过好友申请，请等待对方验证', data: null };
    await w.get('[data-testid="profile-add"]').trigger('click');
    await flushPromises();
    expect(sent('chatadd')).toEqual([{ id: '9' }]);
    expect(net.frames).toEqual([]);

    delete replies.chatadd;
    await w.get('[data-testid="profile-add"]').trigger('click');
    await flushPromises();
    expect(net.frames).toEqual([expect.objectContaining({ mode: 'hyadd', friends_id: '9', user_id: ME })]);
    expect(ui.toasts.at(-1)).toBe('好友申请已发送，请等待对方验证');
    // The chat tab comes once the toast has run.
    await vi.waitFor(() => expect(getCurrentPages().at(-1)?.route).toBe('/pages/home/chat'), {
      timeout: 3000,
    });
  });

  it("offers nothing to add on the user's own profile", async () => {
    replies.soinfo = { code: 200, msg: '', data: profile({ id: ME }) };
    await open(ME);
    expect(w.find('[data-testid="profile-add"]').exists()).toBe(false);
    expect(w.text()).not.toContain('发送消息');
  });
});

describe('the profile of a friend', () => {
  it('offers the friend rows and shows the moment', async () => {
    replies.soinfo = { code: 200, msg: '', data: profile({ is: 1, qm: '你好', dt: { msg: '', img: '' } }) };
    await open(9);
    expect(w.text()).toContain('暂无动态');
    expect(w.text()).toContain('你好');
    for (const t of ['分享名片', '删除聊天记录', '举报', '发送消息', '删除好友'])
      expect(w.text()).toContain(t);
    expect(w.find('[data-testid="profile-add"]').exists()).toBe(false);
  });
});
