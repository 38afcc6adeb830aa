/*
 * Checks the smaller phone features: vibration, status bar, notification permission, settings
 * pages and keyboard height. The plugins are replaced by the hoisted `fake` object; a test puts a
 * bridge on the window, calls the app's own function and looks at which plugin method ran with
 * which arguments. Where that function does not hand back a promise for the plugin call, the test
 * polls with `vi.waitFor`. The arithmetic of the covered height is tested on its own, without a
 * bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zd } from '@/api/im/alerts';
import { setTopBgc } from '@/api/common/theme';
import { appState } from '@/api/state';
import { isOn, switchPushPermissions } from '@/api/common/permission';
import { openAppPermissionSettings } from '../permissions';
import { onKeyboardHeightChange } from '../media/keyboard';
import { coveredHeight } from './keyboard';

const fake = vi.hoisted(() => ({
  haptics: { vibrate: vi.fn(async () => undefined), impact: vi.fn(async () => undefined) },
  statusBar: { setStyle: vi.fn(async () => undefined), setBackgroundColor: vi.fn(async () => undefined) },
  settings: { open: vi.fn(async () => ({ status: true })) },
  push: { checkPermissions: vi.fn(async () => ({ receive: 'granted' })) },
  keyboard: {} as Record<string, (info?: { keyboardHeight: number }) => void>,
  removed: 0,
  confirm: true,
}));
vi.mock('@capacitor/haptics', () => ({ Haptics: fake.haptics, ImpactStyle: { Medium: 'MEDIUM' } }));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: fake.statusBar,
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: fake.settings,
  AndroidSettings: { ApplicationDetails: 'application_details', AppNotification: 'app_notification' },
  IOSSettings: { App: 'app' },
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: fake.push }));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: vi.fn(async (name: string, fn: (info?: { keyboardHeight: number }) => void) => {
      // Kept by event name so that a test can play the keyboard by calling the handler itself.
      fake.keyboard[name] = fn;
      // Counts as soon as it is called, so no wait is needed after `stop()`. `vi.clearAllMocks`
      // does not reset this counter; another test that stops listening would have to allow for the
      // earlier count.
      return { remove: async () => void fake.removed++ };
    }),
  },
}));
// Answers with `fake.confirm`, read at call time; true stands for the user pressing confirm.
vi.mock('@/platform/ui', () => ({ showModal: vi.fn(async () => fake.confirm) }));

function onPhone(platform: 'android' | 'ios') {
  (window as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
  };
}

afterEach(() => {
  delete (window as { Capacitor?: unknown }).Capacitor;
  vi.clearAllMocks();
});

describe('zd on the phone', () => {
  it.each([
    ['android', 'vibrate', { duration: 15 }],
    ['ios', 'impact', { style: 'MEDIUM' }],
  ] as const)('vibrates on %s through the haptics plugin (%s)', async (platform, call, args) => {
    onPhone(platform);
    const web = vi.fn();
    // Configurable, because the second row defines the property again with a new spy, which would
    // throw on a fixed one.
    Object.defineProperty(navigator, 'vibrate', { value: web, configurable: true });
    zd();
    await vi.waitFor(() => expect(fake.haptics[call]).toHaveBeenCalledWith(args));
    expect(web).not.toHaveBeenCalled();
  });
});

describe('setTopBgc on the phone', () => {
  it.each([
    ['android', 'dark', 'DARK', ['#000000']],
    ['android', 'light', 'LIGHT', ['#ffffff']],
    // iOS has no bar colour of its own: the page shows under it.
    ['ios', 'dark', 'DARK', []],
  ])('%s, %s theme: status bar text %s, colour %j', async (platform, theme, style, colours) => {
    onPhone(platform as 'android' | 'ios');
    appState.appTheme = theme;
    setTopBgc();
    await vi.waitFor(() => expect(fake.statusBar.setStyle).toHaveBeenCalledWith({ style }));
    // The mock is declared without parameters, so its calls are typed as empty; the cast makes the
    // colour argument readable.
    const painted = fake.statusBar.setBackgroundColor.mock.calls as unknown as [{ color: string }][];
    expect(painted.map(([o]) => o.color)).toEqual(colours);
  });
});

describe('notifications and settings pages on the phone', () => {
  // Only "granted" counts as on. "prompt", where the user has not been asked yet, answers false.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('isOn answers from the system permission (%s → %s)', async (receive, on) => {
    onPhone('android');
    fake.push.checkPermissions.mockResolvedValueOnce({ receive });
    await expect(isOn()).resolves.toBe(on);
  });

  it("the notification prompt's confirm opens the app's notification settings", async () => {
    onPhone('android');
    await switchPushPermissions();
    await vi.waitFor(() =>
      expect(fake.settings.open).toHaveBeenCalledWith({
        optionAndroid: 'app_notification',
        optionIOS: 'app',
      }),
    );
  });

  it("the permission settings open the app's details page", async () => {
    onPhone('ios');
    openAppPermissionSettings();
    // Both options go into one call whatever the platform, so the Android page is expected here
    // although the bridge says iOS.
    await vi.waitFor(() =>
      expect(fake.settings.open).toHaveBeenCalledWith({
        optionAndroid: 'application_details',
        optionIOS: 'app',
      }),
    );
  });
});

describe('keyboard height on the phone', () => {
  // In the third row the page has already shrunk by 800 - 650 = 150 px, so 150 of the keyboard's
  // 300 px still lie over it. In the second it gave up all 300 and nothing is covered.
  it.each([
    // keyboard, page height without it, page height now → covered
    [300, 800, 800, 300],
    [300, 800, 500, 0],
    [300, 800, 650, 150],
    [0, 800, 800, 0],
  ])('a %i px keyboard over a page of %i, now %i, covers %i', (kb, without, now, covered) => {
    expect(coveredHeight(kb, without, now)).toBe(covered);
  });

  it('reports the plugin heights and stops listening', async () => {
    onPhone('ios');
    const heights: number[] = [];
    const stop = onKeyboardHeightChange((h) => heights.push(h));
    // The hide listener is registered after the show listener, so once it is there both can be
    // fired.
    await vi.waitFor(() => expect(fake.keyboard.keyboardDidHide).toBeTypeOf('function'));
    // The window keeps its height here, so nothing is subtracted and 291.5 is rounded to 292.
    fake.keyboard.keyboardDidShow({ keyboardHeight: 291.5 });
    fake.keyboard.keyboardDidHide();
    expect(heights).toEqual([292, 0]);
    stop();
    // One removal for the show listener and one for the hide listener.
    expect(fake.removed).toBe(2);
  });
});
