/*
 * Drives the page stack through its public functions with the real host mounted, and checks
 * lifecycle order, the browser address, what is drawn and scroll reports. The test screens write
 * each lifecycle call to one shared log; a test acts, waits with settle, then compares what take
 * returns. The stack, the tab screens and the component cache live in modules rather than in the
 * host, so they outlast a mount and must be reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import NavHost from './NavHost.vue';
import { stack } from './stack';
import {
  appHide,
  appShow,
  getCurrentPages,
  hasPage,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onPageScroll,
  onReachBottom,
  onShow,
  onUnload,
  preloadPage,
  reLaunch,
  redirectTo,
  registerPages,
  resetNav,
  switchTab,
  useNavigationBarTitle,
  type PageDef,
} from './index';
import { hideTabBarRedDot, resetTabBar, setTabBarStyle, showTabBarRedDot } from '../tabbar';

const log: string[] = [];
// Where the screen "K" sends the person each time it is shown (as a gate does); none when null.
let bounceTo: string | null = null;
/**
 * Setup runs per screen name; a count that stays at 1 proves a screen was kept and not built
 * again.
 */
const built: Record<string, number> = {};
const scrolls: number[] = [];

/**
 * The handlers have to be registered inside setup, because addHook does nothing without a current
 * component instance.
 */
function page(name: string) {
  return defineComponent({
    setup(_props, { expose }) {
      built[name] = (built[name] ?? 0) + 1;
      const setTitle = useNavigationBarTitle();
      onLoad((q) => {
        log.push(`${name}.load ${JSON.stringify(q)}`);
        if (name === 'J' && q.title) setTitle(q.title);
      });
      onShow(() => {
        log.push(`${name}.show`);
        // Opens a screen from within showPage, so the navigation that revealed K is still on the
        // call stack at this point.
        if (name === 'K' && bounceTo) navigateTo(bounceTo);
      });
      onHide(() => log.push(`${name}.hide`));
      onUnload(() => log.push(`${name}.unload`));
      onReachBottom(() => log.push(`${name}.bottom`));
      onPageScroll((e) => scrolls.push(e.scrollTop));
      expose({ whoAmI: () => name });
      return () => h('div', { class: `pg-${name}` }, name);
    },
  });
}

/**
 * The extra fields are spread last, so they can replace the title and header given here.
 */
const own = (route: string, name: string, extra: Partial<PageDef> = {}): PageDef => ({
  route,
  title: name,
  header: 'own',
  // Being a promise, the component is not there on a first opening: the entry starts empty and
  // load runs only after the mount. Later openings in the same test use the cached component.
  component: () => Promise.resolve({ default: page(name) }),
  ...extra,
});

const defs: PageDef[] = [
  own('/pages/t/a', 'A'),
  own('/pages/t/b', 'B'),
  own('/pages/t/c', 'C'),
  own('/pages/t/d', 'D'),
  own('/pages/t/e', 'E'),
  own('/pages/t/sys', 'S', { header: 'system', title: '系统页' }),
  own('/pages/t/glass', 'G', { transparent: true }),
  own('/pages/t/job', 'J', { header: 'system', title: '表中标题' }),
  own('/pages/t/k', 'K'),
  own('/pages/home/chat', 'T0', { tab: 0 }),
  own('/pages/pengyou/list', 'T1', { tab: 1 }),
];

let wrapper: VueWrapper;

/**
 * The first flush lets component promises resolve, the tick draws them and so runs the load and
 * show handlers, and the second flush lets work started by those handlers finish.
 */
async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

/**
 * Empties the log as it reads it, so each expectation covers only what happened since the previous
 * take.
 */
function take(): string[] {
  return log.splice(0, log.length);
}

const el = (name: string) => wrapper.find(`.pg-${name}`);
const shown = (name: string) =>
  (el(name).element.closest('.nv-page') as HTMLElement).style.display !== 'none';
const routes = () => getCurrentPages().map((p) => p.route);

beforeEach(async () => {
  registerPages(defs);
  wrapper = mount(NavHost, { attachTo: document.body });
  await settle();
});

// resetNav comes first because closing loaded screens still runs their unload handlers; the take
// further down removes those entries before the next test starts.
afterEach(() => {
  resetNav();
  wrapper.unmount();
  resetTabBar();
  take();
  scrolls.length = 0;
  bounceTo = null;
  for (const k of Object.keys(built)) delete built[k];
  vi.restoreAllMocks();
});

describe('page stack lifecycle', () => {
  it('push hides the old top and loads the new one with its decoded query; back reveals the same page', async () => {
    reLaunch('/pages/t/a');
    await settle();
    expect(take()).toEqual(['A.load {}', 'A.show']);

    // Pairs are split before decoding, so the encoded "=" inside obj survives as part of its
    // value. The value of bad is a cut-off escape that decodeURIComponent rejects, so it is kept
    // as written.
    navigateTo('/pages/t/b?x=1&name=%E5%BC%A0%E4%B8%89&obj=%7B%22k%22%3A%22a%3Db%22%7D&bad=%E0%A4%A');
    await settle();
    expect(take()).toEqual([
      'A.hide',
      'B.load {"x":"1","name":"张三","obj":"{\\"k\\":\\"a=b\\"}","bad":"%E0%A4%A"}',
      'B.show',
    ]);
    expect(shown('A')).toBe(false);
    expect(shown('B')).toBe(true);

    navigateBack();
    await settle();
    // A closed screen gets unload without a hide before it. The revealed one gets show but no
    // second load, since its entry stays loaded.
    expect(take()).toEqual(['B.unload', 'A.show']);
    expect(el('B').exists()).toBe(false);
    expect(shown('A')).toBe(true);
    expect(built.A).toBe(1);
  });

  it('never goes back below the bottom page', async () => {
    reLaunch('/pages/t/a');
    navigateTo('/pages/t/b');
    navigateTo('/pages/t/c');
    await settle();
    take();

    // Three screens are open, so the 5 is cut to 2 and the bottom one stays. On the next call the
    // limit is 0, and it returns before touching the stack.
    navigateBack(5);
    await settle();
    expect(take()).toEqual(['C.unload', 'B.unload', 'A.show']);
    navigateBack();
    await settle();
    expect(take()).toEqual([]);
    expect(routes()).toEqual(['/pages/t/a']);
  });

  it('redirectTo replaces only the top page', async () => {
    reLaunch('/pages/t/a');
    navigateTo('/pages/t/b');
    await settle();
    take();
    redirectTo('/pages/t/c?id=7');
    await settle();
    // A stays covered throughout, so it is neither shown nor hidden when the screen above it is
    // swapped.
    expect(take()).toEqual(['B.unload', 'C.load {"id":"7"}', 'C.show']);
    expect(routes()).toEqual(['/pages/t/a', '/pages/t/c']);
  });

  it('reLaunch unloads every page, top first, then opens the new one', async () => {
    reLaunch('/pages/t/a');
    navigateTo('/pages/t/b');
    navigateTo('/pages/t/c');
    await settle();
    take();
    reLaunch('/pages/t/d');
    await settle();
    expect(take()).toEqual(['C.unload', 'B.unload', 'A.unload', 'D.load {}', 'D.show']);
    expect(routes()).toEqual(['/pages/t/d']);
    expect(wrapper.findAll('[data-route]')).toHaveLength(1);
  });

  it('switchTab closes the other screens; a tab is built and loaded once and outlives reLaunch', async () => {
    reLaunch('/pages/home/chat');
    await settle();
    navigateTo('/pages/t/a');
    await settle();
    expect(take()).toEqual(['T0.load {}', 'T0.show', 'T0.hide', 'A.load {}', 'A.show']);

    switchTab('/pages/pengyou/list');
    await settle();
    // T0 is closed here as well but logs nothing: it was already hidden when A opened over it, and
    // hidePage skips a screen that is not shown.
    expect(take()).toEqual(['A.unload', 'T1.load {}', 'T1.show']);

    switchTab('/pages/home/chat');
    await settle();
    expect(take()).toEqual(['T1.hide', 'T0.show']);

    // Leaving every tab keeps them built, only hidden and out of the stack.
    reLaunch('/pages/t/b');
    await settle();
    expect(take()).toEqual(['T0.hide', 'B.load {}', 'B.show']);
    expect(wrapper.findAll('[data-route]').map((w) => w.attributes('data-route'))).toEqual(['/pages/t/b']);
    expect(el('T0').exists()).toBe(true);
    expect(shown('T0')).toBe(false);
    expect(wrapper.get('[data-testid="tabbar"]').isVisible()).toBe(false);

    switchTab('/pages/home/chat');
    await settle();
    expect(take()).toEqual(['B.unload', 'T0.show']);
    expect(built).toMatchObject({ T0: 1, T1: 1 });

    // Opening a tab route on top is a tab switch, not a second copy.
    navigateTo('/pages/pengyou/list');
    await settle();
    expect(take()).toEqual(['T0.hide', 'T1.show']);
    expect(routes()).toEqual(['/pages/pengyou/list']);
  });

  it('application show and hide reach the top page only', async () => {
    reLaunch('/pages/t/a');
    navigateTo('/pages/t/b');
    await settle();
    take();
    // No settle is needed here: both functions call the handlers of a loaded screen directly.
    appHide();
    appShow();
    expect(take()).toEqual(['B.hide', 'B.show']);
  });

  it('gives what a screen exposes to the screens above it', async () => {
    reLaunch('/pages/t/a');
    navigateTo('/pages/t/b');
    await settle();
    const below = getCurrentPages()[0].vm as { whoAmI: () => string };
    expect(below.whoAmI()).toBe('A');
  });
});

describe('routes that do not exist', () => {
  it.each([
    ['navigateTo', () => navigateTo('/pages/none?token=s3cret')],
    ['redirectTo', () => redirectTo('/pages/none?token=s3cret')],
    ['reLaunch', () => reLaunch('/pages/none?token=s3cret')],
    ['switchTab', () => switchTab('/pages/none?token=s3cret')],
  ])('%s leaves the stack as it is and logs no query', async (_name, go) => {
    // The warning is captured to check its arguments: resolve logs only the parsed route, so the
    // token in the query must not appear there.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    reLaunch('/pages/t/a');
    await settle();
    take();
    expect(go).not.toThrow();
    await settle();
    expect(routes()).toEqual(['/pages/t/a']);
    expect(take()).toEqual([]);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('s3cret');
    expect(hasPage('/pages/none')).toBe(false);
    expect(hasPage('/pages/t/a?x=1')).toBe(true);
  });

  it('switchTab to a screen that is no tab does nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    reLaunch('/pages/t/a');
    await settle();
    take();
    // This route is in the table but has no tab index, so switchTab stops before it changes the
    // stack.
    switchTab('/pages/t/b');
    await settle();
    expect(take()).toEqual([]);
    expect(routes()).toEqual(['/pages/t/a']);
  });
});

describe('browser address and back button', () => {
  // Addresses are written with the build's base path in front, so the expected values below hold
  // for a base of "/".
  const where = () => window.location.pathname + window.location.search;

  it('mirrors the top route and goes back one screen on the back button', async () => {
    reLaunch('/pages/t/a');
    navigateTo('/pages/t/b?x=1');
    navigateTo('/pages/t/c');
    await settle();
    expect(where()).toBe('/pages/t/c');
    take();

    // The entry landed on carries position 1 while the top is at 2, so the stack goes back by 2 -
    // 1 = 1 screen.
    window.history.back();
    await settle();
    expect(take()).toEqual(['C.unload', 'B.show']);
    expect(routes()).toEqual(['/pages/t/a', '/pages/t/b']);
    expect(where()).toBe('/pages/t/b?x=1');

    redirectTo('/pages/t/d');
    await settle();
    expect(where()).toBe('/pages/t/d');
    navigateBack();
    await settle();
    expect(where()).toBe('/pages/t/a');
  });

  it('keeps the back button in step after reLaunch and switchTab close several screens', async () => {
    reLaunch('/pages/t/a');
    navigateTo('/pages/t/b');
    navigateTo('/pages/t/c');
    await settle();
    // The browser stands at position 2 and must return to 0, which history.go(-2) does only later.
    // The push for E waits in the queue until that move lands; written earlier, it would be added
    // above the entries of the closed screens.
    reLaunch('/pages/t/d');
    navigateTo('/pages/t/e');
    await settle();
    take();

    window.history.back();
    await settle();
    expect(take()).toEqual(['E.unload', 'D.show']);
    expect(where()).toBe('/pages/t/d');

    navigateTo('/pages/t/a');
    switchTab('/pages/home/chat');
    navigateTo('/pages/t/b');
    await settle();
    take();
    window.history.back();
    await settle();
    expect(take()).toEqual(['B.unload', 'T0.show']);
    expect(where()).toBe('/pages/home/chat');
  });

  it('shows the screen a show handler opens, when going back reveals that handler’s screen', async () => {
    reLaunch('/pages/t/k');
    navigateTo('/pages/t/e');
    await settle();
    // Set only now, so that K's first opening does not bounce.
    bounceTo = '/pages/t/e';
    // navigateBack queues the address change to position 0 before it shows K, so the push from K's
    // show handler follows it. In the reverse order the address would end on K while E is on top.
    navigateBack();
    await settle();
    // Gives the browser's own move time to arrive. It is well under the 1000 ms after which the
    // history code stops waiting, so the result does not come from that fallback.
    await new Promise((r) => setTimeout(r, 50));
    expect(routes()).toEqual(['/pages/t/k', '/pages/t/e']);
    expect(where()).toBe('/pages/t/e');
  });
});

describe('what the host draws', () => {
  it('opens a screen loaded ahead with its component in place; any other once its code is in', async () => {
    // Filled in when the component is requested, which lets the test hold the screen's code back
    // for as long as it likes.
    let release: () => void = () => undefined;
    const late = own('/pages/t/late', 'L', {
      component: () => new Promise((r) => (release = () => r({ default: page('L') }))),
    });
    // Registering replaces the whole table, so the usual screens have to be passed again.
    registerPages([...defs, late]);
    await preloadPage('/pages/t/b?x=1');
    reLaunch('/pages/t/b');
    // Its component is there as it opens: the first frame that shows the page shows it whole.
    expect(stack[0].comp.value).not.toBeNull();
    await nextTick();
    expect(el('B').exists()).toBe(true);

    reLaunch('/pages/t/late');
    await settle();
    expect(el('L').exists()).toBe(false);
    release();
    await settle();
    expect(el('L').exists()).toBe(true);
    expect(take()).toContain('L.load {}');
  });

  it('a transparent page shows the one below; an opaque one covers it', async () => {
    reLaunch('/pages/t/a');
    navigateTo('/pages/t/glass');
    await settle();
    expect(shown('A')).toBe(true);
    expect(shown('G')).toBe(true);
    const glass = el('G').element.closest('.nv-page') as HTMLElement;
    expect(glass.classList).toContain('nv-page--fade');
    // A transparent screen fades for 200 ms without being asked; an opaque one fades only with the
    // fade-in option, as B does below.
    expect(glass.style.animationDuration).toBe('200ms');

    navigateTo('/pages/t/b', { animation: 'fade-in' });
    await settle();
    expect(shown('A')).toBe(false);
    expect(shown('G')).toBe(false);
    expect((el('B').element.closest('.nv-page') as HTMLElement).classList).toContain('nv-page--fade');
  });

  it('draws the system title bar with the title and a back arrow only when a page lies below', async () => {
    reLaunch('/pages/t/sys');
    await settle();
    // Looked up anew on each call, because the screen is closed and opened again during the test.
    const bar = () => wrapper.get('[data-route="/pages/t/sys"] [data-testid="titlebar"]');
    expect(bar().text()).toBe('系统页');
    expect(bar().find('[data-testid="titlebar-back"]').exists()).toBe(false);
    expect(el('S').element.closest('.nv-page')?.querySelector('[data-testid="titlebar"]')).not.toBeNull();

    reLaunch('/pages/t/a');
    navigateTo('/pages/t/sys');
    await settle();
    expect(wrapper.find('[data-route="/pages/t/a"] [data-testid="titlebar"]').exists()).toBe(false);
    await bar().get('[data-testid="titlebar-back"]').trigger('click');
    await settle();
    expect(routes()).toEqual(['/pages/t/a']);
  });

  it("shows a screen's own title in its title bar, for that screen alone", async () => {
    reLaunch('/pages/t/job?title=' + encodeURIComponent('邀请新成员'));
    // The same route is open twice. The title belongs to the stack entry, so the second copy,
    // opened without a title in its query, keeps the one from the table.
    navigateTo('/pages/t/job');
    await settle();
    const bars = wrapper.findAll('[data-route="/pages/t/job"] [data-testid="titlebar"]');
    expect(bars.map((b) => b.find('.nv-titlebar__title').text())).toEqual(['邀请新成员', '表中标题']);
  });

  it('shows the tab bar under tab screens with its red dots, colours and selection', async () => {
    reLaunch('/pages/home/chat');
    await settle();
    const tabbar = () => wrapper.get('[data-testid="tabbar"]');
    expect(tabbar().isVisible()).toBe(true);
    expect(
      tabbar()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['消息', '通讯录', '发现', '我的']);
    expect(tabbar().get('[data-testid="tab-0"]').attributes('aria-current')).toBe('page');

    showTabBarRedDot(1);
    // There is no tab 9, so this must not draw a dot; the count below stays at 1.
    showTabBarRedDot(9);
    await nextTick();
    expect(tabbar().find('[data-testid="tab-dot-1"]').exists()).toBe(true);
    expect(tabbar().findAll('[data-testid^="tab-dot-"]')).toHaveLength(1);
    hideTabBarRedDot(1);
    await nextTick();
    expect(tabbar().find('[data-testid="tab-dot-1"]').exists()).toBe(false);

    setTabBarStyle({ backgroundColor: '#000000' });
    await nextTick();
    // A DOM may give the colour back as hex or as rgb, so both spellings are accepted.
    expect((tabbar().element as HTMLElement).style.backgroundColor).toMatch(/#000000|rgb\(0, 0, 0\)/);

    await tabbar().get('[data-testid="tab-1"]').trigger('click');
    await settle();
    expect(routes()).toEqual(['/pages/pengyou/list']);
    expect(tabbar().get('[data-testid="tab-1"]').attributes('aria-current')).toBe('page');

    navigateTo('/pages/t/a');
    await settle();
    // get throws when nothing matches, so this also shows that the bar stays in the document and
    // is merely hidden.
    expect(tabbar().isVisible()).toBe(false);
  });
});

describe('scrolling', () => {
  it('reports page scrolls and reaching the end once per arrival', async () => {
    reLaunch('/pages/t/a');
    await settle();
    take();
    const body = el('A').element.closest('.nv-page__body') as HTMLElement;
    // The test DOM does no layout, so the sizes are set by hand: 1000 of content in a window of
    // 400 puts the end at scrollTop 600.
    Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(body, 'clientHeight', { value: 400, configurable: true });
    const scrollTo = async (top: number) => {
      body.scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
      await nextTick();
    };

    await scrollTo(100);
    await scrollTo(560);
    // At 560 there are 40 left and at 590 only 10, yet the two positions together give a single
    // report.
    await scrollTo(590);
    expect(take()).toEqual(['A.bottom']);
    // Moving away to 200, with 400 left, makes the next arrival count again, so 600 gives a second
    // report. Plain scroll reports are not held back: all five positions are logged.
    await scrollTo(200);
    await scrollTo(600);
    expect(take()).toEqual(['A.bottom']);
    expect(scrolls).toEqual([100, 560, 590, 200, 600]);
  });
});
