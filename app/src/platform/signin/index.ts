// Which sign-in services this build has: a native provider when one is plugged in (Apple's on
// iOS comes with the app), otherwise the development providers that speak to the local
// service, but only in a build that has them (not a release build) and only when the settings
// turn them on. None of them when neither: the sign-in screen then offers no button for it.
import type { AppleProvider, OneClickSdk, QQProvider, SignInSettings, WeChatProvider } from './types';
import { devProvidersOn, native } from './native';
import { bridgePlatform } from '../native/bridge';

export type * from './types';

export { useNativeSignIn, hasNativeOneClick, signInOffers, devProvidersOn } from './native';

/** The one-click SDK, or null when this build has none to offer (no native SDK, development one-click off). */
export async function oneClickSdk(platform: string, settings: SignInSettings): Promise<OneClickSdk | null> {
  if (native.oneClick) return native.oneClick;
  // Spelled out at each place, so that a release build has no road to the development code.
  if (!__NAVRO_DEV_PROVIDERS__ || !devProvidersOn(settings)) return null;
  if (settings.oneClickDev === false || settings.oneClickDev === '') return null;
  return (await import('./devOneClick')).devOneClickSdk(platform, settings);
}

export async function weChatSignIn(settings: SignInSettings): Promise<WeChatProvider | null> {
  if (native.wechat) return native.wechat;
  if (!__NAVRO_DEV_PROVIDERS__ || !devProvidersOn(settings)) return null;
  return (await import('./devOAuth')).devWeChat(settings);
}

export async function qqSignIn(settings: SignInSettings): Promise<QQProvider | null> {
  if (native.qq) return native.qq;
  if (!__NAVRO_DEV_PROVIDERS__ || !devProvidersOn(settings)) return null;
  return (await import('./devOAuth')).devQQ(settings);
}

export async function appleSignIn(settings: SignInSettings): Promise<AppleProvider | null> {
  if (native.apple) return native.apple;
  if (bridgePlatform() === 'ios') return (await import('../native/apple')).nativeApple();
  if (!__NAVRO_DEV_PROVIDERS__ || !devProvidersOn(settings)) return null;
  return (await import('./devOAuth')).devApple(settings);
}
