/*
 * Checks which ways to sign in are offered for a platform and its settings, and which provider
 * each sign-in function then resolves to. A phone is imitated by a fake `Capacitor` object on
 * `window`, and Apple's plugin by a mock whose `authorize` the Apple tests answer. The cleanup
 * after each test removes the fake phone and empties the shared `native` object, so that no test
 * inherits another's providers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appleSignIn, oneClickSdk, qqSignIn, signInOffers, useNativeSignIn, weChatSignIn } from '.';
import { native } from './native';
import type { WeChatProvider } from './types';

/**
 * `vi.mock` is moved above the imports, so the mock it hands out must be hoisted too; a plain
 * const would not be initialised yet.
 */
const apple = vi.hoisted(() => ({ authorize: vi.fn() }));
vi.mock('@capacitor-community/apple-sign-in', () => ({ SignInWithApple: apple }));

/**
 * One-click development stays on in both settings, so `devProviders` alone makes the difference
 * between them.
 */
const off = { baseUrl: 'http://h/', oneClickDev: true, devProviders: false };
const on = { ...off, devProviders: true };

function onPhone(platform: 'android' | 'ios') {
  (window as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
  };
}

afterEach(() => {
  delete (window as { Capacitor?: unknown }).Capacitor;
  // The keys go one by one because the imported object itself has to stay the same. Without this
  // the WeChat provider of one test would still answer in the next, which expects null.
  for (const k of Object.keys(native)) delete native[k as keyof typeof native];
  vi.clearAllMocks();
});

describe('the ways in the sign-in screen offers', () => {
  it.each([
    ['a browser, development providers off', null, 'ios', off, { wechat: false, qq: false, apple: false }],
    ['a browser, development providers on', null, 'ios', on, { wechat: true, qq: true, apple: true }],
    [
      'a browser on Android, development providers on',
      null,
      'android',
      on,
      { wechat: true, qq: true, apple: false },
    ],
    ['the iOS app, development providers off', 'ios', 'ios', off, { wechat: false, qq: false, apple: true }],
    [
      'the Android app, development providers off',
      'android',
      'android',
      off,
      { wechat: false, qq: false, apple: false },
    ],
  ] as const)('%s', (_case, phone, platform, settings, offers) => {
    if (phone) onPhone(phone);
    expect(signInOffers(platform, settings)).toEqual(offers);
  });

  it('a WeChat SDK plugged in through useNativeSignIn is offered and used', async () => {
    const wechat: WeChatProvider = { login: vi.fn(), getUserInfo: vi.fn() };
    useNativeSignIn({ wechat });
    expect(signInOffers('android', off).wechat).toBe(true);
    await expect(weChatSignIn(off)).resolves.toBe(wechat);
  });

  it('without the development providers no development provider is handed out', async () => {
    await expect(weChatSignIn(off)).resolves.toBeNull();
    await expect(qqSignIn(off)).resolves.toBeNull();
    await expect(appleSignIn(off)).resolves.toBeNull();
    await expect(oneClickSdk('android', off)).resolves.toBeNull();
  });
});

describe('Sign in with Apple in the iOS app', () => {
  it("hands the sign request Apple's answer", async () => {
    onPhone('ios');
    // Answers a single call: `getUserInfo` has to draw on what `login` received, as a second
    // `authorize` would yield undefined.
    apple.authorize.mockResolvedValueOnce({
      response: {
        user: '001234.abc',
        email: null,
        givenName: '小',
        familyName: '王',
        identityToken: 'id.token',
        authorizationCode: 'code-1',
      },
    });
    const provider = await appleSignIn(off);
    const auth = await provider!.login();
    expect(auth).toEqual({ openId: '001234.abc' });
    // `login` gave out the id alone, so the name, code and token come from the provider.
    // `realUserStatus` is not in the plugin's answer either; the provider supplies the 1.
    await expect(provider!.getUserInfo(auth)).resolves.toEqual({
      openId: '001234.abc',
      fullName: { givenName: '小', familyName: '王' },
      authorizationCode: 'code-1',
      identityToken: 'id.token',
      realUserStatus: 1,
    });
  });

  it('a cancelled sheet rejects the login', async () => {
    onPhone('ios');
    apple.authorize.mockRejectedValueOnce(new Error('The operation couldn’t be completed. (1001)'));
    // `toThrow` looks for part of the message, so the rejection must still carry the plugin's
    // text.
    await expect((await appleSignIn(off))!.login()).rejects.toThrow('1001');
  });
});
