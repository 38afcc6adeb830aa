import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IosAuthResult, OneClickSdk } from '@/platform/signin';

const calls = vi.hoisted(() => ({
  req: [] as { key: string; fields: Record<string, unknown> }[],
  signedIn: [] as unknown[],
  toasts: [] as string[],
}));

vi.mock('@/api/request', async (orig) => ({
  ...(await orig<typeof import('@/api/request')>()),
  reqAll: vi.fn(async (key: string, fields: Record<string, unknown> = {}) => {
    calls.req.push({ key, fields });
    return { code: 200, msg: '登录成功', data: { token: 'T', data: { id: 1 } } };
  }),
}));
vi.mock('@/api/common/session', () => ({ completeSignIn: (r: unknown) => calls.signedIn.push(r) }));
vi.mock('@/platform/ui', () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  toast: (t: string) => calls.toasts.push(t),
  showModal: vi.fn(async () => true),
}));

import { oneClickSignIn, platformSignIn, signFields } from './signinFlows';
import { showModal } from '@/platform/ui';

/** A scripted SDK: the answers of init and the number check, and the iOS page result. */
function fakeSdk(init: number, number: number, result?: IosAuthResult | { code: number; result?: string }) {
  const sdk = {
    init: vi.fn(async () => ({ code: init })),
    preGetPhonenumber: vi.fn(async () => ({ code: number })),
    getPhoneInfo: vi.fn(async () => ({ code: number })),
    setAuthThemeConfig: vi.fn(),
    openLoginAuth: vi.fn(
      (_f: boolean, onOpen: (r: { code: number }) => void, onResult: (r: unknown) => void) => {
        onOpen({ code: 1000 });
        if (result) onResult(result);
      },
    ),
    setCustomInterface: vi.fn(),
    quickAuthLoginWithConfigure: vi.fn(
      (_c: unknown, onOpen: (r: { code: number }) => void, onResult: (r: unknown) => void) => {
        onOpen({ code: 1000 });
        if (result) onResult(result);
      },
    ),
    finishAuthControllerCompletion: vi.fn(),
  };
  return sdk;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls.req.length = 0;
  calls.signedIn.length = 0;
  calls.toasts.length = 0;
});

describe('sign fields', () => {
  const profile = { nickName: '小明', avatarUrl: 'http://a/1.png' };

  it('WeChat carries type "wxapp" and the unionid; QQ has no unionid', () => {
    expect(signFields('wxapp', { access_token: 'at', openid: 'o1', unionid: 'u1' }, profile)).toEqual({
      access_token: 'at',
      type: 'wxapp',
      openid: 'o1',
      unionid: 'u1',
      username: '小明',
      img: 'http://a/1.png',
    });
    const qq = signFields('qq', { access_token: 'at', openid: 'o2' }, profile);
    expect(qq).toEqual({
      access_token: 'at',
      type: 'qq',
      openid: 'o2',
      username: '小明',
      img: 'http://a/1.png',
    });
    expect(qq).not.toHaveProperty('unionid');
  });
});

describe('one-click sign-in', () => {
  it.each([
    ['Android ready code is 1022, not 1000', 'android', 1000, 1022, false],
    ['iOS ready code is 1000', 'ios', 1022, 1000, false],
    ['no number on Android', 'android', 1022, 1023, true],
  ])('%s: stops silently', async (_name, platform, init, number, asked) => {
    const sdk = fakeSdk(init, number);
    await oneClickSignIn(platform, sdk as unknown as OneClickSdk);
    expect(sdk.getPhoneInfo.mock.calls.length + sdk.preGetPhonenumber.mock.calls.length).toBe(asked ? 1 : 0);
    expect(sdk.openLoginAuth).not.toHaveBeenCalled();
    expect(sdk.quickAuthLoginWithConfigure).not.toHaveBeenCalled();
    expect(calls.req).toEqual([]);
  });

  it('Android: the token from the result text goes to sydl with type "android", then the sign-in completes', async () => {
    const sdk = fakeSdk(1022, 1022, { code: 1000, result: JSON.stringify({ token: 'carrier-token' }) });
    await oneClickSignIn('android', sdk as unknown as OneClickSdk);
    await settle();
    expect(sdk.setAuthThemeConfig.mock.calls[0][0]).toMatchObject({
      loginText: '本机号一键登录',
      navColor: '#ff0000',
    });
    expect(calls.req).toEqual([{ key: 'sydl', fields: { token: 'carrier-token', type: 'android' } }]);
    expect(calls.signedIn).toHaveLength(1);
  });

  it.each<[string, IosAuthResult, boolean, boolean]>([
    ['error 1011 leaves the page open', { code: 1011, errorCode: 1011 }, false, false],
    ['another error closes it', { code: 1023, errorCode: 1023 }, true, false],
    ['success closes it and exchanges the token', { code: 1000, data: { token: 'ios-token' } }, true, true],
  ])('iOS: %s', async (_name, result, closed, exchanged) => {
    const sdk = fakeSdk(1000, 1000, result);
    await oneClickSignIn('ios', sdk as unknown as OneClickSdk);
    await settle();
    expect(sdk.finishAuthControllerCompletion).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(calls.req).toEqual(
      exchanged ? [{ key: 'sydl', fields: { token: 'ios-token', type: 'ios' } }] : [],
    );
  });
});

describe('a platform sign-in without a provider (development providers off, no SDK plugged in)', () => {
  it.each(['wxapp', 'qq', 'apple'] as const)('%s asks nobody and signs nobody in', async (kind) => {
    vi.mocked(showModal).mockClear();
    await platformSignIn(kind);
    expect(calls.req).toEqual([]);
    expect(calls.signedIn).toEqual([]);
    if (kind === 'apple') {
      expect(showModal).toHaveBeenCalledWith({ title: '登录失败', content: '授权失败', showCancel: false });
    } else {
      expect(showModal).not.toHaveBeenCalled();
      expect(calls.toasts).toEqual(['授权失败']);
    }
  });
});
