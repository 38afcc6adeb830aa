// The sign-in services a native build plugs in, and which ways in this build offers; kept
// apart so that asking loads none of the providers.
//
// WeChat and QQ need the vendors' SDKs, which come as Capacitor plugins that a deployment adds
// with its own vendor app ids and keys (the vendors register one app id and signing key per
// app). vendors.ts is the one place to plug them in: it adapts the plugin to WeChatProvider or
// QQProvider and hands it to useNativeSignIn at start.
import type { AppleProvider, OneClickSdk, QQProvider, WeChatProvider } from './types';
import { bridgePlatform, isNative } from '../native/bridge';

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

/** The development providers: only in a build that has them, and only when the settings turn them on. */
export function devProvidersOn(settings: { devProviders?: boolean }): boolean {
  return __NAVRO_DEV_PROVIDERS__ && settings.devProviders === true;
}

export interface SignInOffers {
  wechat: boolean;
  qq: boolean;
  apple: boolean;
}

/** The buttons the sign-in screen shows: a way in only where a provider for it exists. Apple on iOS only. */
export function signInOffers(platform: string, settings: { devProviders?: boolean }): SignInOffers {
  const dev = devProvidersOn(settings);
  const appleNative = Boolean(native.apple) || (isNative() && bridgePlatform() === 'ios');
  return {
    wechat: Boolean(native.wechat) || dev,
    qq: Boolean(native.qq) || dev,
    apple: platform === 'ios' && (appleNative || dev),
  };
}
