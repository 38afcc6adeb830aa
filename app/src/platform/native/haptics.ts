// The short vibration of an incoming message: a tap of the taptic engine on iOS, a 15 ms
// buzz on Android.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { bridgePlatform } from './bridge';

export const ANDROID_MS = 15;

export async function shortVibration(): Promise<void> {
  if (bridgePlatform() === 'ios') await Haptics.impact({ style: ImpactStyle.Medium });
  else await Haptics.vibrate({ duration: ANDROID_MS });
}
