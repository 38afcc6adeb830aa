// Runtime permissions and system settings pages. On the phone, microphone and camera are asked
// for by the web view itself (it asks the system); the settings pages and the notification
// state come from plugins.
import { platformName } from './system';
import { isNative } from './native/bridge';

function onPhone(open: (m: typeof import('./native/settings')) => Promise<void>): void {
  void import('./native/settings')
    .then(open)
    .catch((e) => console.warn('[permissions] settings page did not open', e));
}

async function askMedia(constraints: MediaStreamConstraints): Promise<boolean> {
  const md = window.navigator.mediaDevices;
  if (!md?.getUserMedia) return false;
  try {
    const stream = await md.getUserMedia(constraints);
    stream.getTracks().forEach((t) => t.stop());
    return true;
  } catch {
    return false;
  }
}

export function requestMicrophone(): Promise<boolean> {
  return askMedia({ audio: true });
}

export function requestCamera(): Promise<boolean> {
  return askMedia({ video: true });
}

/** Opens the application's permission settings; the browser has none to open. */
export function openAppPermissionSettings(): void {
  if (isNative()) onPhone((m) => m.openAppSettings());
}

/** What a call asks of the platform before it starts (Android runtime permissions). */
export interface PermissionFacility {
  requestMicrophone(): Promise<boolean>;
  requestCamera(): Promise<boolean>;
  openAppPermissionSettings(): void;
}

export const permissionFacility: PermissionFacility = {
  requestMicrophone: () => requestMicrophone(),
  requestCamera: () => requestCamera(),
  openAppPermissionSettings: () => openAppPermissionSettings(),
};

/** Whether notifications are allowed; undefined where the platform gives no answer. */
export async function notificationsEnabled(): Promise<boolean | undefined> {
  if (isNative()) {
    try {
      return await (await import('./native/push')).notificationsAllowed();
    } catch {
      return undefined;
    }
  }
  const p = platformName();
  if (p !== 'android' && p !== 'ios') return undefined;
  if (!('Notification' in window)) return undefined;
  return window.Notification.permission === 'granted';
}

/** Opens the system's notification settings for the app. */
export function openNotificationSettings(): void {
  if (isNative()) {
    onPhone((m) => m.openNotificationSettings());
    return;
  }
  if ('Notification' in window && window.Notification.permission === 'default') {
    void window.Notification.requestPermission();
  }
}
