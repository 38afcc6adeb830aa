// The push service on the phone: the device token (FCM on Android, APNs on iOS) that the
// service binds to the signed-in user, and whether the system lets the app notify. The token
// is handed on and never written to a log.
import { PushNotifications } from '@capacitor/push-notifications';

export const REGISTER_TIMEOUT_MS = 15000;

/** Asks once for the permission where the system has not been asked; true when granted. */
async function allowed(): Promise<boolean> {
  let p = await PushNotifications.checkPermissions();
  if (p.receive === 'prompt' || p.receive === 'prompt-with-rationale')
    p = await PushNotifications.requestPermissions();
  return p.receive === 'granted';
}

/** This device's push token; empty when notifications are refused or registration fails. */
export async function deviceToken(timeoutMs = REGISTER_TIMEOUT_MS): Promise<string> {
  try {
    if (!(await allowed())) return '';
  } catch {
    return '';
  }
  let finish: (token: string) => void = () => undefined;
  const answer = new Promise<string>((resolve) => (finish = resolve));
  // Listening before registering: the answer may come at once.
  const handles = await Promise.all([
    PushNotifications.addListener('registration', (t) => finish(typeof t.value === 'string' ? t.value : '')),
    PushNotifications.addListener('registrationError', () => finish('')),
  ]);
  const timer = setTimeout(() => finish(''), timeoutMs);
  PushNotifications.register().catch(() => finish(''));
  const token = await answer;
  clearTimeout(timer);
  for (const h of handles) void h.remove().catch(() => undefined);
  return token;
}

/** Whether the system lets this app show notifications. */
export async function notificationsAllowed(): Promise<boolean> {
  const p = await PushNotifications.checkPermissions();
  return p.receive === 'granted';
}
