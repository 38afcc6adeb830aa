// The phone build vibrates through the haptics plugin (navigator.vibrate does not exist on iOS).
import { isNative } from './native/bridge';

export function vibrateShort(): void {
  if (isNative()) {
    void import('./native/haptics').then((m) => m.shortVibration()).catch(() => undefined);
    return;
  }
  try {
    window.navigator.vibrate?.(15);
  } catch {
    /* no vibration on this device */
  }
}
