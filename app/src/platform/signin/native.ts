// The sign-in services a native build plugs in; kept apart so that asking whether one
// exists loads none of the development providers.
import type { AppleProvider, OneClickSdk, QQProvider, WeChatProvider } from './types';

export interface NativeProviders {
  oneClick?: OneClickSdk;
  wechat?: WeChatProvider;
  qq?: QQProvider;
  apple?: AppleProvider;
}

export const native: NativeProviders = {};

/** A native build hands its sign-in services in here at start. */
export function useNativeSignIn(providers: NativeProviders): void {
  Object.assign(native, providers);
}

export function hasNativeOneClick(): boolean {
  return Boolean(native.oneClick);
}
