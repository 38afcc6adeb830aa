// The page-stack navigator: open, replace, close and switch screens; page lifecycle.
import { getCurrentInstance, inject, onUnmounted } from 'vue';
import { PAGE_KEY, type Hooks, type Query } from './stack';

export type { Query, NavigateOptions, PageInstance, PageDef } from './stack';
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  getCurrentPages,
  registerPages,
  hasPage,
  preloadPage,
  appShow,
  appHide,
  resetNav,
} from './stack';
export { setDocumentTheme, bindTheme } from '../theme';

type HookFn<K extends keyof Hooks> = Hooks[K] extends Set<infer F> ? F : never;

// Attaches a handler to the screen whose setup is running (any component inside a
// screen may do so); it is dropped again when that component goes away.
function addHook<K extends keyof Hooks>(kind: K, fn: HookFn<K>): void {
  if (!getCurrentInstance()) return;
  const page = inject(PAGE_KEY, null);
  if (!page) return;
  const set = page.hooks[kind] as Set<HookFn<K>>;
  set.add(fn);
  onUnmounted(() => set.delete(fn));
}

/**
 * The title bar of the screen whose setup is running: the setter puts a title of the
 * screen's own choosing in place of the table's (one screen serving several jobs).
 */
export function useNavigationBarTitle(): (title: string) => void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
  return (title) => {
    if (page) page.title.value = title;
  };
}

// Page lifecycle, used inside a screen's <script setup>.
export function onLoad(fn: (query: Query) => void): void {
  addHook('load', fn);
}
export function onShow(fn: () => void): void {
  addHook('show', fn);
}
export function onHide(fn: () => void): void {
  addHook('hide', fn);
}
export function onUnload(fn: () => void): void {
  addHook('unload', fn);
}
export function onReachBottom(fn: () => void): void {
  addHook('reachBottom', fn);
}
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  addHook('pageScroll', fn);
}
