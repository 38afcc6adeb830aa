export function vibrateShort(): void {
  try {
    window.navigator.vibrate?.(15);
  } catch {
    /* no vibration on this device */
  }
}
