// Start: settings, the frame, the first-run consent, the first screen as the launch
// screen would choose it, then the foreground/background handlers (the show handler
// also runs right after start).
import { createApp } from 'vue';
import App from './App.vue';
import { pages } from './pages';
import { config, loadConfig } from '@/api/config';
import { onAppHide, onAppShow, readStoredTheme } from '@/api/common/session';
import { appHide, appShow, preloadPage, registerPages, reLaunch } from '@/platform/nav';
import { onAppVisibility, preparePlatform } from '@/platform/system';
import { ensurePrivacyConsent } from '@/platform/consent';
import { storedLaunchTarget } from './pages/wode/launch';
import './styles/base.css';
import './styles/theme.css';

async function start() {
  registerPages(pages);
  // The launch screen's own decision, taken here: the first screen opens straight away
  // instead of after a launch screen of its own, and its code loads with the settings.
  const first = storedLaunchTarget();
  const firstLoaded = preloadPage(first).catch(() => undefined);
  await Promise.all([loadConfig(), preparePlatform()]);
  await ensurePrivacyConsent(config.AgreementUrl);
  // Screens copy the theme when they are built, so it is read before the first one.
  readStoredTheme();
  await firstLoaded;
  createApp(App).mount('#app');
  reLaunch(first);
  onAppShow();
  onAppVisibility(
    () => {
      onAppShow();
      appShow();
    },
    () => {
      onAppHide();
      appHide();
    },
  );
}

void start();
