import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { Reply } from '@/api/request';
import type { FriendRecord } from '@navro/wire';

const ui = vi.hoisted(() => ({ toasts: [] as string[] }));
const reqAll = vi.hoisted(() => vi.fn());

vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  toast: (text: string) => ui.toasts.push(text),
}));
vi.mock('@/api/request', async (orig) => ({ ...(await orig<typeof import('@/api/request')>()), reqAll }));

import NavHost from '@/platform/nav/NavHost.vue';
import { registerPages, reLaunch, resetNav } from '@/platform/nav';
import { emit } from '@/api/events';
import { appState } from '@/api/state';
import { pages } from '@/pages';
import { resetTabBar, tabBarState } from '@/platform/tabbar';

let w: VueWrapper;
let server: { friends: FriendRecord[]; pending: number; fail?: string };

const friend = (id: number, name: string, bz: string | null = null): FriendRecord => ({
  friends_id: id,
  friends_name: name,
  friends_img: '',
  bz,
  pb: 0,
});

function answer(key: string, f: Record<string, unknown>): Reply {
  if (server.fail === key) return { code: 500, msg: '服务器开小差了', data: null };
  switch (key) {
    case 'friends': {
      const size = Number(f.pagesize);
      const p = Number(f.page);
      const last = Math.max(1, Math.ceil(server.friends.length / size));
      return {
        code: 200,
        msg: '',
        data: { current_page: p, last_page: last, data: server.friends.slice((p - 1) * size, p * size) },
      };
    }
    case 'setadd':
      return { code: 200, msg: '', data: { hy: Array(server.pending).fill({}), qun: [] } };
    case 'setbz': {
      const r = server.friends.find((x) => x.friends_id === f.id)!;
      r.bz = String(f.bz);
      return { code: 200, msg: '备注已修改', data: null };
    }
  }
  return { code: 404, msg: '接口不存在', data: null };
}

async function open(): Promise<void> {
  registerPages(pages);
  w = mount(NavHost, { attachTo: document.body });
  reLaunch('/pages/pengyou/list');
  await vi.waitFor(() => expect(w.find('.tab-list').exists()).toBe(true), { timeout: 10_000 });
  await flushPromises();
}

const badge = () =>
  w.find('[data-testid="contacts-badge"]').exists() ? w.get('[data-testid="contacts-badge"]').text() : null;
const shown = () => w.findAll('[data-testid="contact-row"]').map((r) => r.text());

beforeEach(() => {
  ui.toasts.length = 0;
  appState.msg = 0;
  server = { friends: [friend(1, '张三'), friend(2, '李四'), friend(3, 'bob')], pending: 19 };
  reqAll.mockReset();
  reqAll.mockImplementation(async (key: string, f: Record<string, unknown> = {}) => answer(key, f));
});

afterEach(() => {
  resetNav();
  w?.unmount();
  resetTabBar();
});

describe('the contacts tab', () => {
  it('keeps the badge, the tab dot and the shared count current, live on hysq', async () => {
    await open();
    expect([badge(), tabBarState.dots[1], appState.msg]).toEqual(['19', true, 19]);
    server.pending = 20;
    emit('hysq', { data: 'ok' });
    await flushPromises();
    expect([badge(), tabBarState.dots[1], appState.msg]).toEqual(['20+', true, 20]);
    // A failed count leaves everything as it was.
    server.fail = 'setadd';
    emit('hysq', { data: 'ok' });
    await flushPromises();
    expect([badge(), appState.msg]).toEqual(['20+', 20]);
    delete server.fail;
    server.pending = 0;
    emit('hysq', { data: 'ok' });
    await flushPromises();
    expect([badge(), tabBarState.dots[1], appState.msg]).toEqual([null, false, 0]);
  });

  it('holds every friend, page after page, and filters them by pinyin', async () => {
    server.friends = [
      ...server.friends,
      ...Array.from({ length: 200 }, (_, i) => friend(100 + i, `#${i}`)),
      friend(500, '赵六'),
    ];
    await open();
    expect(reqAll.mock.calls.filter(([k]) => k === 'friends').map(([, f]) => f)).toEqual([
      { page: 1, pagesize: 200 },
      { page: 2, pagesize: 200 },
    ]);
    const input = w.get<HTMLInputElement>('[data-testid="contacts-filter"]');
    await input.setValue('zl');
    await nextTick();
    expect(shown()).toEqual(['赵六']);
    await input.setValue('zs');
    await nextTick();
    expect(shown()).toEqual(['张三']);
    await input.setValue('');
    await nextTick();
    expect(shown().slice(0, 3)).toEqual(['bob', '李四', '张三']);
  });

  it('opens the friend card without the tab bar, and a remark shows as 备注(名字)', async () => {
    await open();
    const zhang = w.findAll('[data-testid="contact-row"]').find((r) => r.text() === '张三')!;
    await zhang.trigger('click');
    await nextTick();
    expect(tabBarState.hidden).toBe(true);
    expect(document.body.textContent).toContain('屏蔽动态');
    const remark = [...document.querySelectorAll('.card__row')].find(
      (e) => e.textContent?.trim() === '设置备注',
    );
    (remark as HTMLElement).click();
    await flushPromises();
    expect(tabBarState.hidden).toBe(false);
    const field = document.querySelector<HTMLInputElement>('.edit__input')!;
    field.value = '阿明';
    field.dispatchEvent(new Event('input'));
    (document.querySelector('.nv-modal .van-dialog__confirm') as HTMLElement).click();
    await vi.waitFor(() => expect(shown()).toContain('阿明(张三)'));
    expect(reqAll.mock.calls.find(([k]) => k === 'setbz')?.[1]).toEqual({ id: 1, bz: '阿明' });
    expect(ui.toasts).toContain('备注已修改');
  });
});
