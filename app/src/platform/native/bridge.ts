// Whether the app runs inside the phone build, and on which phone. The native bridge puts
// `Capacitor` on the window before any script of the page runs; reading it here keeps
// @capacitor/core and every plugin out of the first chunk: the browser build never loads them,
// and the phone build loads each plugin with the first call that needs it.
interface InjectedBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

export type PhonePlatform = 'android' | 'ios';

let device: PhonePlatform | null = null;

function injected(): InjectedBridge | undefined {
  return typeof window === 'undefined' ? undefined : (window as { Capacitor?: InjectedBridge }).Capacitor;
}

/** True inside the Android or iOS app, false in a browser. */
export function isNative(): boolean {
  return injected()?.isNativePlatform?.() === true;
}

/** "android" or "ios" inside the phone build (an iPad is "ios"), null in a browser. */
export function bridgePlatform(): PhonePlatform | null {
  if (!isNative()) return null;
  if (device) return device;
  const p = injected()?.getPlatform?.();
  return p === 'android' || p === 'ios' ? p : null;
}

/** What the device plugin said at start: it has the last word on the platform. */
export function rememberDevice(platform: string): void {
  device = platform === 'android' || platform === 'ios' ? platform : null;
}
