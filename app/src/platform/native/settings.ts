// The system settings screens of this app.
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

/** The app's page in the system settings, where its permissions are. */
export async function openAppSettings(): Promise<void> {
  await NativeSettings.open({
    optionAndroid: AndroidSettings.ApplicationDetails,
    optionIOS: IOSSettings.App,
  });
}

/** The app's notification settings (Android); its settings page, notifications included (iOS). */
export async function openNotificationSettings(): Promise<void> {
  await NativeSettings.open({ optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.App });
}
