import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { Reply } from '@/api/request';

const net = vi.hoisted(() => ({ open: true, frames: [] as Record<string, unknown>[] }));
const ui = vi.hoisted(() => ({ toasts: [] as string[] }));
const reqAll = vi.hoisted(() => vi.fn());

vi.mock('@/api/im/store', () => ({
  WEBSOCKET_SEND: (text: string) => {
    if (!net.open) return false;
    net.frames.push(JSON.parse(text) as Record<string, unknown>);
    return true;
  },
}));
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  toast: (text: string) => ui.toasts.push(text),
}));
vi.mock('@/api/request', async (orig) => ({ ...(await orig<typeof import('@/api/request')>()), reqAll }));

import NavHost from '@/platform/nav/NavHost.vue';
import { stack } from '@/platform/nav/stack';
import { getCurrentPages, navigateTo, registerPages, reLaunch, resetNav } from '@/platform/nav';
import { appState } from '@/api/state';
import { pages } from '@/pages';
import { runMessageAction } from '@/components/my-chat-view/chatActions';
import type { ChatMessage } from '@navro/wire';

const ME = 5;
let w: VueWrapper;

const page = <T>(data: T[]) => ({ current_page: 1, last_page: 1, data });
function answer(key: string): Promise<Reply> {
  if (key === 'friends')
    return Promise.resolve({
      code: 200,
      msg: '',
      data: page([
        { friends_id: 21, friends_name: '张三', bz: '阿明', friends_img: '' },
        { friends_id: 22, friends_name: '李四', bz: null, friends_img: '' },
      ]),
    });
  if (key === 'qunlist')
    return Promise.resolve({ code: 200, msg: '', data: page([{ qun_id: 40, name: '周末爬山', img: '' }]) });
  return Promise.resolve({ code: 200, msg: '', data: null });
}

const stub = defineComponent({ setup: () => () => h('div', { class: 't-chat' }) });

async function start(route: string): Promise<void> {
  registerPages([
    ...pages.filter((p) => p.route !== '/pages/home/chat'),
    { route: '/pages/home/chat', title: '消息', header: 'own', tab: 0, component: async () => stub },
  ]);
  w = mount(NavHost, { attachTo: document.body });
  reLaunch('/pages/home/chat');
  navigateTo(route);
  await vi.waitFor(() => expect(w.find('.pick').exists()).toBe(true), { timeout: 10_000 });
  await flushPromises();
}

const top = () => getCurrentPages().at(-1)?.route;
const rows = () => w.findAll('[data-testid="pick-row"]');

beforeEach(() => {
  net.open = true;
  net.frames.length = 0;
  ui.toasts.length = 0;
  appState.mId = ME;
  reqAll.mockReset();
  reqAll.mockImplementation((key: string) => answer(key));
});

afterEach(() => {
  resetNav();
  w?.unmount();
});

describe('forwarding', () => {
  it('sends the message unchanged, whatever it holds, one envelope per ticked friend and once for a double tap', async () => {
    const msg = '3.2,https://x.test/a.mp3?x=1&y=2#frag%20'; // a voice clip's payload
    const m = { id: 1, user_id: 9, type: 2, msg } as unknown as ChatMessage;
    registerPages(pages);
    // The chat's long-press "转发" builds the route.
    runMessageAction('转发', m, { recallAs: () => ({ me: ME }), sendRecall: () => undefined });
    const url = stack.at(-1)!.url;
    resetNav();
    await start(url);
    await w.get('[data-testid="pick-friends"]').trigger('click');
    await flushPromises();
    expect(rows().map((r) => r.text())).toEqual(['阿明', '李四']);
    await rows()[1].trigger('click');
    await rows()[0].trigger('click');
    await w.get('[data-testid="pick-confirm"]').trigger('click');
    await w.get('[data-testid="pick-confirm"]').trigger('click');
    expect(net.frames.map((f) => [f.friends_id, f.user_id, f.type, f.msg, f.mode])).toEqual([
      [22, ME, '2', msg, 'single'],
      [21, ME, '2', msg, 'single'],
    ]);
    expect(ui.toasts).toEqual(['转发成功']);
    await vi.waitFor(() => expect(top()).toBe('/pages/home/chat'), { timeout: 3000 });
  });

  it('says so and stays when the connection is closed, and sends when tried again', async () => {
    await start('/pages/home/forward?msg=hello&type=1');
    await w.get('[data-testid="pick-groups"]').trigger('click');
    await flushPromises();
    await rows()[0].trigger('click');
    net.open = false;
    await w.get('[data-testid="pick-confirm"]').trigger('click');
    expect(ui.toasts).toEqual(['消息转发失败']);
    await new Promise((r) => setTimeout(r, 1200));
    expect(top()).toBe('/pages/home/forward');
    expect(rows()[0].attributes('aria-checked')).toBe('true');

    net.open = true;
    await w.get('[data-testid="pick-confirm"]').trigger('click');
    expect(net.frames).toEqual([
      expect.objectContaining({ mode: 'group', qun_id: 40, msg: 'hello', type: '1' }),
    ]);
    expect(ui.toasts.at(-1)).toBe('转发成功');
  });

  it('asks for a tick first', async () => {
    await start('/pages/home/forward?msg=hello&type=1');
    await w.get('[data-testid="pick-friends"]').trigger('click');
    await flushPromises();
    await rows()[0].trigger('click');
    await rows()[0].trigger('click');
    await w.get('[data-testid="pick-confirm"]').trigger('click');
    expect(ui.toasts).toEqual(['请先勾选']);
    expect(net.frames).toEqual([]);
  });
});

describe('sharing a card', () => {
  it('sends kind 8 with the card of the route to a group', async () => {
    await start('/pages/home/sharecard?id=3&name=%E5%BC%A0%26%E4%B8%89&img=%2Fa.png%3Fv%3D1');
    await w.get('[data-testid="pick-groups"]').trigger('click');
    await flushPromises();
    await rows()[0].trigger('click');
    await w.get('[data-testid="pick-confirm"]').trigger('click');
    expect(net.frames).toHaveLength(1);
    const f = net.frames[0];
    expect([f.mode, f.qun_id, f.type, f.user_id]).toEqual(['group', 40, 8, ME]);
    expect(JSON.parse(String(f.msg))).toEqual({ id: '3', name: '张&三', img: '/a.png?v=1' });
    expect(ui.toasts).toEqual(['分享成功']);
  });
});
