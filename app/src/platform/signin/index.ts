// Which sign-in services this build has: a native provider when one is plugged in, otherwise
// the development providers that speak to the local service.
import { devOneClickSdk } from './devOneClick';
import { devApple, devQQ, devWeChat } from './devOAuth';
import type { AppleProvider, OneClickSdk, QQProvider, SignInSettings, WeChatProvider } from './types';

export type * from './types';
export { maskNumber } from './devOneClick';

import { native } from './native';

export { useNativeSignIn, hasNativeOneClick } from './native';

/** The one-click SDK, or null when this build has none to offer (no native SDK, development one-click off). */
export function oneClickSdk(platform: string, settings: SignInSettings): OneClickSdk | null {
  if (native.oneClick) return native.oneClick;
  if (settings.oneClickDev === false || settings.oneClickDev === '') return null;
  return devOneClickSdk(platform, settings);
}

export function weChatSignIn(settings: SignInSettings): WeChatProvider {
  return native.wechat ?? devWeChat(settings);
}

export function qqSignIn(settings: SignInSettings): QQProvider {
  return native.qq ?? devQQ(settings);
}

export function appleSignIn(settings: SignInSettings): AppleProvider {
  return native.apple ?? devApple(settings);
}
