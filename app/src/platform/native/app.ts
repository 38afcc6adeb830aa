// The application's own state on the phone: foreground and background, leaving it.
import { App } from '@capacitor/app';

export async function onAppState(show: () => void, hide: () => void): Promise<void> {
  await App.addListener('appStateChange', ({ isActive }) => (isActive ? show() : hide()));
}

export async function exitApp(): Promise<void> {
  await App.exitApp();
}
