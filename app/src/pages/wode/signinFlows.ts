// The other ways in from the sign-in screen: the carrier one-click sign-in and the WeChat, QQ
// and Apple sign-ins. Each ends in the shared sign-in completion.
import { signInWith } from './signIn';
import { config } from '@/api/config';
import { failureText, showMsg } from '@/api/request';
import { getSystemInfo } from '@/platform/system';
import { hideLoading, showLoading, showModal, toast } from '@/platform/ui';
import {
  appleSignIn,
  oneClickSdk,
  qqSignIn,
  weChatSignIn,
  type AppleInfo,
  type OneClickSdk,
  type PlatformProfile,
  type QQAuth,
  type SignInSettings,
  type VendorPageConfig,
  type VendorWidget,
  type WeChatAuth,
} from '@/platform/signin';

export type PlatformKind = 'wxapp' | 'qq' | 'apple';

/**
 * The SDK answers with a different ready code on each platform, and oneClickSignIn compares both
 * the init and the number answer with it: 1000 on Android means not ready. AUTH_OK equals
 * READY_IOS but judges the vendor page's result, on both platforms.
 */
export const READY_IOS = 1000;
export const READY_ANDROID = 1022;
export const AUTH_OK = 1000;
/** iOS: the vendor page stays open on this error. */
export const KEEP_PAGE = 1011;
/**
 * After this many milliseconds the loading indicator is hidden even if the iOS page has called
 * back neither on opening nor with a result.
 */
export const IOS_LOADING_MS = 5000;

/**
 * A function, so each sign-in attempt reads the current config values.
 */
const settings = (): SignInSettings => ({
  baseUrl: config.BaseUrl,
  oneClickDev: config.oneClickDev,
  devProviders: config.devProviders,
});

/** The fields of `sign` for each platform, from its sign-in result and profile. */
export function signFields(
  kind: 'wxapp',
  auth: WeChatAuth,
  profile: PlatformProfile,
): Record<string, unknown>;
export function signFields(kind: 'qq', auth: QQAuth, profile: PlatformProfile): Record<string, unknown>;
export function signFields(kind: 'apple', auth: unknown, profile: AppleInfo): Record<string, unknown>;
/**
 * The overloads tie each kind to its auth and profile types; this wide signature loses that tie,
 * so the body casts after testing `kind`.
 */
export function signFields(
  kind: PlatformKind,
  auth: WeChatAuth | QQAuth | unknown,
  profile: PlatformProfile | AppleInfo,
): Record<string, unknown> {
  // Apple's fields all come from the profile and `auth` is not read. The key is `openId` here, but
  // `openid` for the other two.
  if (kind === 'apple') {
    const a = profile as AppleInfo;
    return {
      openId: a.openId,
      fullName: a.fullName,
      authorizationCode: a.authorizationCode,
      identityToken: a.identityToken,
      realUserStatus: a.realUserStatus,
      type: 'apple',
    };
  }
  const p = profile as PlatformProfile;
  if (kind === 'wxapp') {
    const w = auth as WeChatAuth;
    return {
      access_token: w.access_token,
      type: 'wxapp',
      openid: w.openid,
      unionid: w.unionid,
      username: p.nickName,
      img: p.avatarUrl,
    };
  }
  // The `unionid` key is left out altogether for QQ, not sent as undefined.
  const q = auth as QQAuth;
  return {
    access_token: q.access_token,
    type: 'qq',
    openid: q.openid,
    username: p.nickName,
    img: p.avatarUrl,
  };
}

const finishSign = (fields: Record<string, unknown>) => signInWith('sign', fields);

/** WeChat, QQ or Apple sign-in. */
export async function platformSignIn(kind: PlatformKind): Promise<void> {
  // Shown before anything else because signInWith expects its caller to have the indicator up. The
  // stages are login, profile, then the `sign` request; a failed login is reported to the user, a
  // failed profile read is not.
  showLoading('登录中...');
  const s = settings();
  try {
    if (kind === 'apple') {
      const apple = await appleSignIn(s);
      let auth;
      try {
        // A missing provider is thrown into the same catch as a failed login, so both end in the
        // one dialog.
        if (!apple) throw new Error('授权失败');
        auth = await apple.login();
      } catch (e) {
        hideLoading();
        void showModal({ title: '登录失败', content: failureText(e, '授权失败'), showCancel: false });
        return;
      }
      const info = await apple.getUserInfo(auth);
      await finishSign(signFields('apple', auth, info));
      return;
    }
    const provider = kind === 'wxapp' ? await weChatSignIn(s) : await qqSignIn(s);
    let auth: WeChatAuth | QQAuth;
    // WeChat and QQ show a fixed toast for a missing provider and a failed login alike; the
    // error's own text is dropped.
    try {
      if (!provider) throw new Error('授权失败');
      auth = await provider.login();
    } catch {
      hideLoading();
      toast('授权失败', 2000);
      return;
    }
    // The provider is one of two types whose getUserInfo takes different auth types, so the union
    // cannot be called directly. The cast holds because `auth` came from this same provider.
    const profile = await (
      provider as unknown as { getUserInfo(a: unknown): Promise<PlatformProfile> }
    ).getUserInfo(auth);
    await finishSign(
      kind === 'wxapp'
        ? signFields('wxapp', auth as WeChatAuth, profile)
        : signFields('qq', auth as QQAuth, profile),
    );
  } catch {
    // The profile could not be read: the attempt ends without a message.
    hideLoading();
  }
}

const exchange = (token: string, type: string) => signInWith('sydl', { token, type });

/**
 * pictureWidgets spreads this and replaces `top` and `height` with scaled values.
 */
const textWidget: VendorWidget = {
  widgetId: 'other',
  type: 'text',
  text: '--其他登录方式--',
  textSize: 12,
  textColor: '#666666',
  backgroundColor: '#ffffff',
  top: 450,
  height: 30,
  isFinish: false,
};

/**
 * Positions and sizes follow `scale`, but the text size stays 12. The ids 'wx' and 'qq' must match
 * those onWidget compares, or a tap starts nothing.
 */
function pictureWidgets(prefix: string, scale: number): VendorWidget[] {
  return [
    { ...textWidget, top: 450 * scale, height: 30 * scale },
    {
      widgetId: 'wx',
      type: 'image',
      image: `${prefix}wx1.png`,
      left: 120 * scale,
      top: 500 * scale,
      width: 60 * scale,
      height: 60 * scale,
      isFinish: true,
    },
    {
      widgetId: 'qq',
      type: 'image',
      image: `${prefix}qq1.png`,
      left: 200 * scale,
      top: 500 * scale,
      width: 60 * scale,
      height: 60 * scale,
      isFinish: true,
    },
  ];
}

export function androidPageConfig(): VendorPageConfig {
  return {
    background: 'static/dlbj.png',
    navColor: '#ff0000',
    logo: 'static/logo_shanyan_text.png',
    numberSize: 18,
    numberTop: 300,
    loginText: '本机号一键登录',
    loginTop: 350,
    privacyPieces: ['登录即同意', '、', '、', '和', '并授权登录'],
    privacyLinks: [
      // The vendor links its own two pages.
      { name: '闪验用户协议', url: '' },
      { name: '闪验隐私政策', url: '' },
      { name: '服务协议', url: `${config.AgreementUrl}user.html` },
    ],
    privacyChecked: false,
    widgets: pictureWidgets('static/', 1),
  };
}

/** The iOS page: layout sizes scaled to the screen width against 375, never up; none without a width. */
export function iosPageConfig(screenWidth: number): VendorPageConfig | null {
  // Written as a negated comparison so that NaN is refused along with zero and negative widths. A
  // width of 300 gives scale 0.8 and puts the number at 240; a width of 414 stays at scale 1.
  if (!(screenWidth > 0)) return null;
  const scale = Math.min(1, screenWidth / 375);
  return {
    background: 'static/dlbj.png',
    logo: 'static/img/logo_shanyan_text.png',
    numberSize: 18 * scale,
    numberTop: 300 * scale,
    loginText: '本机号一键登录',
    loginTop: 350 * scale,
    loginTextColor: '#ffffff',
    loginBackground: '#008efe',
    loginRadius: 10,
    privacyPieces: ['登录即同意', '和', ''],
    privacyLinks: [
      { name: '用户协议', url: `${config.AgreementUrl}user.html` },
      { name: '隐私政策', url: `${config.AgreementUrl}Privacy.html` },
    ],
    privacyChecked: false,
    checkedImage: 'static/img/checkBoxSEL.png',
    uncheckedImage: 'static/img/checkBoxNor.png',
    portrait: true,
    landscape: true,
    widgets: pictureWidgets('static/', scale),
  };
}

/**
 * Other ids, such as the text line's 'other', are ignored.
 */
function onWidget(id: string): void {
  if (id === 'wx') void platformSignIn('wxapp');
  else if (id === 'qq') void platformSignIn('qq');
}

/** The carrier token inside the Android result's JSON text; empty when there is none. */
export function tokenOf(result: string | undefined): string {
  // An undefined result becomes '', which JSON.parse rejects, so the catch answers it. The text
  // `null` parses to null and is covered by `?.`, and a token that is not a string counts as none.
  try {
    const t = (JSON.parse(result ?? '') as { token?: unknown } | null)?.token;
    return typeof t === 'string' ? t : '';
  } catch {
    return '';
  }
}

function androidPage(sdk: OneClickSdk): void {
  sdk.setAuthThemeConfig(androidPageConfig(), (r) => onWidget(r.result));
  sdk.openLoginAuth(
    true,
    () => undefined,
    (r) => {
      // The code may arrive as text, hence Number. Any other code, or a result without a token,
      // ends the attempt without a message.
      if (Number(r.code) !== AUTH_OK) return;
      const token = tokenOf(r.result);
      if (token) void exchange(token, 'android');
    },
  );
}

function iosPage(sdk: OneClickSdk, platform: string): void {
  const cfg = iosPageConfig(getSystemInfo().windowWidth);
  sdk.setCustomInterface((r) => onWidget(r.widgetId));
  showLoading('加载中', true);
  setTimeout(hideLoading, IOS_LOADING_MS);
  if (!cfg) {
    showMsg('请先配置UI', 3000);
    return;
  }
  // hideLoading doubles as the callback for the page having opened.
  sdk.quickAuthLoginWithConfigure(cfg, hideLoading, (r) => {
    hideLoading();
    // Only undefined, null and '' mean no error, so an `errorCode` of 0 takes the error branch.
    // There the page closes unless `code` is 1011.
    if (r.errorCode !== undefined && r.errorCode !== null && r.errorCode !== '') {
      if (Number(r.code) !== KEEP_PAGE) sdk.finishAuthControllerCompletion();
      return;
    }
    // Without an error the page closes first, whatever the code; the token is exchanged only if
    // the code is 1000 as well.
    sdk.finishAuthControllerCompletion();
    const token = r.data?.token;
    if (Number(r.code) === AUTH_OK && token) void exchange(token, platform);
  });
}

/**
 * The one-click sign-in from its start: SDK, number, vendor page, exchange. Ends silently when
 * this build has no SDK, or the SDK is not ready or has no number to offer.
 */
export async function oneClickSignIn(platform: string, given?: OneClickSdk | null): Promise<void> {
  // Leaving `given` out looks the SDK up; passing null explicitly means there is none, and no
  // lookup happens.
  const sdk = given === undefined ? await oneClickSdk(platform, settings()) : given;
  if (!sdk) return;
  const ios = platform === 'ios';
  const ready = ios ? READY_IOS : READY_ANDROID;
  const appid = (ios ? config.oneClickAppId.ios : config.oneClickAppId.android) ?? '';
  // A rejected call becomes NaN, which equals no ready code, so a failure and a wrong code stop
  // the flow in the same way. The indicator is hidden after each step, whatever its outcome.
  const ask = async (f: () => Promise<{ code: number }>) => {
    showLoading('加载中', true);
    try {
      return Number((await f()).code);
    } catch {
      return NaN;
    } finally {
      hideLoading();
    }
  };
  // The number is asked for only once init has answered ready. On Android, 1022 followed by 1023
  // stops at the second check, before any vendor page opens.
  if ((await ask(() => sdk.init({ appid }))) !== ready) return;
  if ((await ask(() => (ios ? sdk.preGetPhonenumber() : sdk.getPhoneInfo()))) !== ready) return;
  if (ios) iosPage(sdk, platform);
  else androidPage(sdk);
}
