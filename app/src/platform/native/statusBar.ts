// The system status bar follows the title bar: light or dark text, and on Android its colour.
import { StatusBar, Style } from '@capacitor/status-bar';
import { bridgePlatform } from './bridge';

export async function paintStatusBar(frontColor: string, backgroundColor: string): Promise<void> {
  // The plugin's "dark" style is light text, for a dark bar.
  await StatusBar.setStyle({ style: frontColor.toLowerCase() === '#ffffff' ? Style.Dark : Style.Light });
  if (bridgePlatform() === 'android') await StatusBar.setBackgroundColor({ color: backgroundColor });
}
