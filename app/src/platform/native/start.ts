// The phone build's start: what the device says it is, the system back button, and the
// vendor sign-ins the build carries.
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import { rememberDevice } from './bridge';
import { getCurrentPages, navigateBack } from '../nav';
import { useNativeSignIn } from '../signin/native';
import { vendorSignIn } from '../signin/vendors';

/** Back goes one screen back; on the first screen it leaves the app in the background, as the home key would. */
export function onBackButton(): void {
  if (getCurrentPages().length > 1) navigateBack();
  else void App.minimizeApp();
}

export async function startNative(): Promise<void> {
  try {
    rememberDevice((await Device.getInfo()).platform);
  } catch {
    // The bridge's own answer stands.
  }
  await App.addListener('backButton', onBackButton);
  try {
    useNativeSignIn(await vendorSignIn());
  } catch (e) {
    console.warn('[signin] vendor sign-ins not available', e);
  }
}
