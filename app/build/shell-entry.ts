// Loaded at build time by prerender.ts in a Node process (with a stand-in window):
// the sign-in screen as the page stack draws it, as static markup.
import { createSSRApp, h, markRaw, shallowRef, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import PageSlot from '@/platform/nav/PageSlot.vue';
import { registerPages } from '@/platform/nav';
import type { PageEntry } from '@/platform/nav/stack';
import { pages } from '@/pages';
import { applySettings, config } from '@/api/config';

/** The screen index.html carries: where a signed-out start lands. */
export const SHELL_ROUTE = config.LoginPath;

export async function renderShell(): Promise<string> {
  // Drawn as the local service's settings show it: with the development sign-in providers'
  // buttons where the build has them (a deployment that turns them off sees the row go).
  applySettings({ devProviders: __NAVRO_DEV_PROVIDERS__ });
  registerPages(pages);
  const def = pages.find((p) => p.route === SHELL_ROUTE);
  if (!def) throw new Error(`no screen ${SHELL_ROUTE} in the page table`);
  const mod = (await def.component()) as { default: Component };
  const entry: PageEntry = {
    id: 0,
    route: def.route,
    url: def.route,
    query: {},
    def,
    theme: 'light',
    fadeMs: 0,
    comp: shallowRef(markRaw(mod.default)),
    title: shallowRef(null),
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      reachBottom: new Set(),
      pageScroll: new Set(),
    },
    loaded: false,
    shown: false,
    alive: true,
    vm: null,
    scrollTop: 0,
  };
  // The host's own box and one open page, as NavHost draws a stack of one (no route
  // mark: only the app's own page is "the" page for anyone looking for it).
  const app = createSSRApp({
    render: () =>
      h('div', { class: 'nv-host' }, [h(PageSlot, { entry, visible: true, inStack: false, canBack: false })]),
  });
  return renderToString(app);
}
