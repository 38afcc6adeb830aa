import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.navro.chat',
  appName: 'Navro',
  webDir: 'dist',
};

export default config;
