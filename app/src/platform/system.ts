// System information and the application's own lifecycle on this device. In the phone build
// the platform comes from the native bridge and the device plugin, not from the user-agent
// text (an iPad's says "Macintosh").
import { bridgePlatform, isNative } from './native/bridge';

export type PlatformName = 'android' | 'ios' | string;

/** The platform's name in lower case: "android" or "ios" on a phone, else the browser's. */
export function platformName(ua: string = window.navigator.userAgent): PlatformName {
  const phone = bridgePlatform();
  if (phone) return phone;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  if (/edg\//i.test(ua)) return 'edge';
  if (/firefox\//i.test(ua)) return 'firefox';
  if (/chrome|chromium|crios/i.test(ua)) return 'chrome';
  if (/safari\//i.test(ua)) return 'safari';
  return 'web';
}

export interface SystemInfo {
  platform: PlatformName;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export function getSystemInfo(): SystemInfo {
  return {
    platform: platformName(),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
  };
}

/** Installed version name and code, fixed at build time. */
export function appVersion(): { name: string; code: number } {
  return { name: __APP_VERSION_NAME__, code: __APP_VERSION_CODE__ };
}

/** The origin and host that served the app, for default server addresses. */
export function pageLocation(): { origin: string; protocol: string; hostname: string } {
  const { origin, protocol, hostname } = window.location;
  return { origin, protocol, hostname };
}

/** Restarts the whole application, so that every screen starts again. */
export function restartApp(): void {
  window.location.replace(window.location.origin + import.meta.env.BASE_URL);
}

let foreground = true;

/** Readies the phone build's platform pieces (device, back button) before the first screen. */
export async function preparePlatform(): Promise<void> {
  if (!isNative()) return;
  try {
    await (await import('./native/start')).startNative();
  } catch (e) {
    console.warn('[system] native start', e);
  }
}

/** Foreground and background notifications of the application. */
export function onAppVisibility(show: () => void, hide: () => void): void {
  if (isNative()) {
    void import('./native/app')
      .then((m) =>
        m.onAppState(
          () => {
            foreground = true;
            show();
          },
          () => {
            foreground = false;
            hide();
          },
        ),
      )
      .catch((e) => console.warn('[system] no app state on this phone', e));
    return;
  }
  window.document.addEventListener('visibilitychange', () => {
    if (window.document.visibilityState === 'visible') show();
    else hide();
  });
}

export function isForeground(): boolean {
  if (isNative()) return foreground;
  return window.document.visibilityState !== 'hidden';
}

/** Deployment settings from config.json beside index.html; an empty record when missing. */
export async function readDeploymentSettings(): Promise<Record<string, unknown>> {
  try {
    // The page preloads it: the same request, so this read takes that response.
    const res = await fetch(import.meta.env.BASE_URL + 'config.json', { cache: 'no-store' });
    if (!res.ok) return {};
    const body: unknown = await res.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
