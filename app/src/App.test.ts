/*
 * Mounts the whole app in a document and checks which theme its screens, tab bar and title bar
 * carry. Each test sets the theme through start(), moves with the navigation functions, waits for
 * the drawing and then reads the DOM and the title bar's state. Theme, page stack and bars live in
 * modules and outlast a test, so they are put back after each one. HTTP calls are answered with
 * empty lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import App from './App.vue';
import { pages } from './pages';
import { appState } from '@/api/state';
import { navigateTo, reLaunch, registerPages, resetNav, switchTab } from '@/platform/nav';
import { resetTabBar } from '@/platform/tabbar';
import { resetTitleBar, titleBarState } from '@/platform/titlebar';

// The real tab screens ask the service for their lists: answer with nothing.
vi.mock('@/platform/http', () => ({
  request: vi.fn(async () => ({
    statusCode: 200,
    data: { code: 200, msg: '', data: { data: [], current_page: 1, last_page: 1 } },
  })),
  uploadFile: vi.fn(),
  downloadFile: vi.fn(),
}));

// A screen that forgets to mark its own root.
const bare = defineComponent({ setup: () => () => h('section', { class: 'bare' }, 'bare') });

/**
 * Kept outside the tests so that afterEach can unmount the app even when an expectation threw.
 */
let wrapper: VueWrapper | null = null;

/**
 * The first flush lets pending loads finish, the tick lets Vue draw them, and the second flush
 * finishes what that drawing started.
 */
async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

// Real screens load through the bundler: wait until one is drawn.
async function built(w: VueWrapper, selector: string) {
  // A cold worker needs a while for a screen's first import.
  await vi.waitFor(() => expect(w.find(selector).exists()).toBe(true), { timeout: 10_000 });
  await settle();
}

/**
 * The theme is set before mounting, because a screen keeps the one it was built in.
 */
async function start(theme: string) {
  appState.appTheme = theme;
  registerPages([
    ...pages,
    {
      route: '/pages/t/bare',
      title: 'bare',
      header: 'own',
      // Already resolved, so settle() is enough for this screen, where the real ones need built().
      component: () => Promise.resolve({ default: bare }),
    },
  ]);
  wrapper = mount(App, { attachTo: document.body });
  await settle();
  return wrapper;
}

afterEach(() => {
  resetNav();
  wrapper?.unmount();
  wrapper = null;
  resetTabBar();
  resetTitleBar();
  appState.appTheme = 'light';
});

describe('theme marks', () => {
  it('marks every screen root with the theme it was built in, and the document root with the current one', async () => {
    const w = await start('dark');
    reLaunch('/pages/t/bare');
    await settle();
    expect(w.get('.bare').attributes('data-theme')).toBe('dark');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');

    appState.appTheme = 'light';
    // navigateTo leaves the first screen in the stack, so both roots are in the document, the
    // older one first.
    navigateTo('/pages/t/bare?second=1');
    await settle();
    const roots = w.findAll('.bare').map((r) => r.attributes('data-theme'));
    // A running screen keeps its theme; a new one takes the current.
    expect(roots).toEqual(['dark', 'light']);
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
  });

  // Columns: theme, tab bar background, title bar text colour, title bar background.
  it.each([
    ['light', '#ffffff', '#000000', '#ffffff'],
    ['dark', '#000000', '#ffffff', '#000000'],
  ])(
    'in the %s theme the tab screens are marked and colour the bars when shown',
    async (theme, tabBg, front, back) => {
      const w = await start(theme);
      reLaunch('/pages/home/chat');
      await built(w, '.tab-chat');
      switchTab('/pages/mos/my');
      await built(w, '.tab-my');

      // A routed root without a mark yields undefined, which makes the set below differ. The count
      // guards against a selector that finds next to nothing.
      const marked = w
        .findAll('[data-route], [data-route] [data-theme]')
        .map((e) => e.attributes('data-theme'));
      expect(marked.length).toBeGreaterThan(1);
      expect(new Set(marked)).toEqual(new Set([theme]));
      expect(w.get('[data-route="/pages/mos/my"]').text()).toContain('我的');
      const bar = w.get('[data-testid="tabbar"]').element as HTMLElement;
      expect(bar.style.backgroundColor).toBe(tabBg);
      expect(titleBarState).toMatchObject({ frontColor: front, backgroundColor: back });
    },
  );
});
