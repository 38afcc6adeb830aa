/*
 * Runs the platform modules the way the phone build does, with the Capacitor plugins replaced by
 * the hoisted `plugin` object. A test puts a bridge on the window with `onPhone`, lets the code
 * under test register its listeners, then fires them from `plugin.listeners` as the system would.
 * What the app did is read from the mocked plugin and navigation calls. The bridge has to be in
 * place before the code under test is called, because it decides between phone and browser
 * behaviour.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rememberDevice } from './bridge';
import { isForeground, onAppVisibility, platformName, preparePlatform } from '../system';
import { navigateBack } from '../nav';
import { ensurePrivacyConsent } from '../consent';

/**
 * Hoisted because vitest moves the `vi.mock` calls above the imports, and their factories refer to
 * this object.
 */
const plugin = vi.hoisted(() => ({
  info: { platform: 'ios', model: 'iPad13,16', operatingSystem: 'ipados' },
  listeners: {} as Record<string, (e?: unknown) => void>,
  minimizeApp: vi.fn(async () => undefined),
  exitApp: vi.fn(async () => undefined),
  pages: [{ id: 1 }],
}));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn(async () => plugin.info) } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, fn: (e?: unknown) => void) => {
      plugin.listeners[name] = fn;
      return { remove: async () => undefined };
    }),
    minimizeApp: plugin.minimizeApp,
    exitApp: plugin.exitApp,
  },
}));
// Reads `plugin.pages` at call time, so a test can swap the page stack after the listeners are
// registered.
vi.mock('../nav', () => ({ getCurrentPages: () => plugin.pages, navigateBack: vi.fn() }));
vi.mock('../signin/vendors', () => ({ vendorSignIn: async () => ({}) }));

// What the native bridge puts on the window before the page's scripts run.
function onPhone(platform: 'android' | 'ios') {
  (window as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
  };
}

// An iPad asks for desktop pages: its user agent is a Mac's.
const IPAD =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';

afterEach(() => {
  delete (window as { Capacitor?: unknown }).Capacitor;
  rememberDevice('');
  // A fresh object makes the wait for `appStateChange` below depend on that test's own
  // registration, not on a listener left behind.
  plugin.listeners = {};
  vi.clearAllMocks();
});

describe('the platform name', () => {
  it('an iPad, whose web view says "Macintosh", is "ios" in the phone build and "safari" in a browser', async () => {
    expect(platformName(IPAD)).toBe('safari');
    onPhone('ios');
    await preparePlatform();
    expect(platformName(IPAD)).toBe('ios');
  });

  it("takes the device plugin's word over the bridge's", async () => {
    onPhone('ios');
    // Bridge and plugin disagree on purpose: with "ios" from one and "android" from the other, the
    // result shows which of them wins.
    plugin.info = { platform: 'android', model: 'Pixel 8', operatingSystem: 'android' };
    await preparePlatform();
    expect(platformName(IPAD)).toBe('android');
  });
});

describe('the system back button', () => {
  it.each([
    [[{ id: 1 }, { id: 2 }], 'goes one screen back', 1, 0],
    [[{ id: 1 }], 'leaves the app in the background on the first screen', 0, 1],
  ])('with %j open %s', async (pages, _what, backs, minimised) => {
    onPhone('android');
    await preparePlatform();
    plugin.pages = pages;
    plugin.listeners.backButton();
    expect(navigateBack).toHaveBeenCalledTimes(backs);
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(minimised);
  });
});

describe('foreground and background', () => {
  it("follow the app plugin's state on the phone, not the page's visibility", async () => {
    onPhone('android');
    const show = vi.fn();
    const hide = vi.fn();
    onAppVisibility(show, hide);
    // `onAppVisibility` is not awaited and the plugin is registered asynchronously, so the
    // listener may not exist yet.
    await vi.waitFor(() => expect(plugin.listeners.appStateChange).toBeTypeOf('function'));
    // Fired before any plugin event: had it counted, the first check could not read 0 shows and 1
    // hide.
    document.dispatchEvent(new Event('visibilitychange'));
    plugin.listeners.appStateChange({ isActive: false });
    expect([show.mock.calls.length, hide.mock.calls.length, isForeground()]).toEqual([0, 1, false]);
    plugin.listeners.appStateChange({ isActive: true });
    expect([show.mock.calls.length, hide.mock.calls.length, isForeground()]).toEqual([1, 1, true]);
  });
});

describe('leaving the app', () => {
  it('"退出应用" of the Android privacy consent closes the app instead of blanking the page', async () => {
    onPhone('android');
    localStorage.clear();
    const page = document.createElement('main');
    document.body.appendChild(page);
    void ensurePrivacyConsent('http://h/');
    const button = (text: string) =>
      vi.waitFor(() => {
        const b = Array.from(document.querySelectorAll('button')).find((e) => e.textContent === text);
        // Throwing makes `vi.waitFor` try again; returning undefined would end the wait before the
        // button is drawn.
        if (!b) throw new Error(`no ${text}`);
        return b;
      });
    (await button('不同意')).click();
    (await button('退出应用')).click();
    await vi.waitFor(() => expect(plugin.exitApp).toHaveBeenCalled());
    expect(page.isConnected).toBe(true);
  });
});
