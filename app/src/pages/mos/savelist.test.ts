import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

vi.mock('@/api/request', async (orig) => ({
  ...(await orig<typeof import('@/api/request')>()),
  reqAll: vi.fn(async () => ({ code: 200, msg: '', data: { current_page: 1, last_page: 1, data: [] } })),
}));

import { on } from '@/api/events';
import { pages } from '@/pages';
import NavHost from '@/platform/nav/NavHost.vue';
import { navigateBack, navigateTo, registerPages, reLaunch, resetNav } from '@/platform/nav';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  resetNav();
  wrapper?.unmount();
  wrapper = null;
});

async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await nextTick();
  }
}

describe('the favourites screen', () => {
  it('stops any voice clip when it is shown, hidden and closed', async () => {
    let stops = 0;
    const off = on('stop', () => stops++);
    registerPages(pages);
    wrapper = mount(NavHost, { attachTo: document.body });
    reLaunch('/pages/dongtai/find');
    navigateTo('/pages/mos/savelist');
    await vi.waitFor(() => expect(wrapper!.find('.savelist').exists()).toBe(true), { timeout: 10_000 });
    await settle();
    expect(stops).toBe(1);
    navigateTo('/pages/home/th/yy?data=x');
    await settle();
    expect(stops).toBe(2);
    navigateBack();
    await settle();
    expect(stops).toBe(3);
    navigateBack();
    await settle();
    expect(stops).toBe(4);
    off();
  });
});
