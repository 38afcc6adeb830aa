import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Reply } from '@/api/request';

const calls = vi.hoisted(() => ({
  req: [] as { key: string; fields: Record<string, unknown> }[],
  toasts: [] as string[],
  replies: {} as Record<string, Reply>,
}));

vi.mock('@/api/request', async (orig) => ({
  ...(await orig<typeof import('@/api/request')>()),
  reqAll: vi.fn(async (key: string, fields: Record<string, unknown> = {}) => {
    calls.req.push({ key, fields });
    return calls.replies[key] ?? { code: 200, msg: '', data: null };
  }),
}));
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  toast: (text: string) => calls.toasts.push(text),
}));

import { appState } from '@/api/state';
import { pages } from '@/pages';
import NavHost from '@/platform/nav/NavHost.vue';
import { getCurrentPages, navigateTo, registerPages, reLaunch, resetNav } from '@/platform/nav';

let wrapper: VueWrapper | null = null;

async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await nextTick();
  }
}

async function open(query: string) {
  registerPages(pages);
  wrapper = mount(NavHost, { attachTo: document.body });
  reLaunch('/pages/dongtai/find');
  navigateTo(`/pages/dongtai/smlogin?${query}`);
  await vi.waitFor(() => expect(wrapper!.find('.smlogin').exists()).toBe(true), { timeout: 10_000 });
  await settle();
  return wrapper;
}

const sent = (key: string) => calls.req.filter((c) => c.key === key).map((c) => c.fields);
const top = () => getCurrentPages().at(-1)?.route;

beforeEach(() => {
  calls.req.length = 0;
  calls.toasts.length = 0;
  calls.replies = {
    ewminfo: { code: 200, msg: '', data: { browser: 'Firefox 128', system: 'Windows', time: 1700000000 } },
    setewm: { code: 200, msg: '登录成功', data: null },
    pclogin: { code: 200, msg: '登录成功', data: null },
  };
  appState.mId = 7;
});
afterEach(() => {
  resetNav();
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe('the desktop sign-in confirmation', () => {
  it('shows what asks to sign in, and approves with the code alone: who signs in is the session', async () => {
    const w = await open('uuid=abc');
    expect(sent('ewminfo')).toEqual([{ uuid: 'abc' }]);
    expect(w.get('[data-testid="sign-in-device"]').text()).toBe('Firefox 128 · Windows');
    expect(w.get('[data-testid="sign-in-time"]').text()).toMatch(/^请求时间：2023-11-1\d \d\d:\d\d:20$/);

    vi.useFakeTimers({ shouldAdvanceTime: true });
    await w.get('[data-testid="sign-in-agree"]').trigger('click');
    await settle();
    expect(sent('setewm')).toEqual([{ uuid: 'abc' }]);
    expect(calls.toasts).toContain('登录成功');
    expect(top()).toBe('/pages/dongtai/smlogin');
    vi.advanceTimersByTime(2000);
    expect(top()).toBe('/pages/dongtai/find');
  });

  it("approves a sign-in link's code with pclogin, the user's own id beside it", async () => {
    const w = await open('pc=xyz');
    await w.get('[data-testid="sign-in-agree"]').trigger('click');
    await settle();
    expect(sent('pclogin')).toEqual([{ pc: 'xyz', user_id: 7 }]);
    expect(sent('setewm')).toEqual([]);
  });

  it('says why a code cannot be used, and stays when the approval is refused', async () => {
    calls.replies.ewminfo = { code: 400, msg: '二维码已过期，请刷新后重新扫描', data: null };
    calls.replies.setewm = { code: 400, msg: '二维码已过期，请刷新后重新扫描', data: null };
    const w = await open('uuid=old');
    expect(w.get('[data-testid="sign-in-problem"]').text()).toBe('二维码已过期，请刷新后重新扫描');
    await w.get('[data-testid="sign-in-agree"]').trigger('click');
    await settle();
    expect(calls.toasts).toContain('二维码已过期，请刷新后重新扫描');
    expect(top()).toBe('/pages/dongtai/smlogin');
  });

  it('tells the service no on "取消", then leaves for the discover tab', async () => {
    const w = await open('uuid=abc');
    await w.get('[data-testid="sign-in-cancel"]').trigger('click');
    await settle();
    expect(sent('ewmno')).toEqual([{ uuid: 'abc' }]);
    expect(sent('setewm')).toEqual([]);
    expect(top()).toBe('/pages/dongtai/find');
  });
});
