import type { CapacitorConfig } from '@capacitor/cli';
import { cleartextHosts, phoneSettings } from './native/settings.cjs';

// The settings the build carries decide whether any server is plain http or ws. The page
// itself is https://localhost on Android, so such servers need mixed content allowed; which
// hosts may then be reached in clear is for the network security configuration to say
// (scripts/cap-sync.mjs writes it from the same settings).
const cleartext = cleartextHosts(phoneSettings()).length > 0;

const config: CapacitorConfig = {
  appId: 'com.navro.chat',
  appName: 'Navro',
  webDir: 'dist',
  android: { allowMixedContent: cleartext },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
