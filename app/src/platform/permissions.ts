// Runtime permissions and system settings pages.
import { platformName } from './system';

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
  /* a native build opens the system's settings page for the app here */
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
export function notificationsEnabled(): boolean | undefined {
  const p = platformName();
  if (p !== 'android' && p !== 'ios') return undefined;
  if (!('Notification' in window)) return undefined;
  return window.Notification.permission === 'granted';
}

/** Opens the system's notification settings for the app. */
export function openNotificationSettings(): void {
  if ('Notification' in window && window.Notification.permission === 'default') {
    void window.Notification.requestPermission();
  }
}
