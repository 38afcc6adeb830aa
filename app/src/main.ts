// Start: settings, the frame, the first-run consent, the launch screen, then the
// foreground/background handlers (the show handler also runs right after start).
import { createApp } from 'vue';
import App from './App.vue';
import { pages } from './pages';
import { config, loadConfig } from '@/api/config';
import { onAppHide, onAppShow, readStoredTheme } from '@/api/common/session';
import { appHide, appShow, registerPages, reLaunch } from '@/platform/nav';
import { onAppVisibility } from '@/platform/system';
import { ensurePrivacyConsent } from '@/platform/consent';
import { launched } from './pages/wode/launch';
import './styles/base.css';
import './styles/theme.css';

async function start() {
  await loadConfig();
  await ensurePrivacyConsent(config.AgreementUrl);
  registerPages(pages);
  // Screens copy the theme when they are built, so it is read before the first one.
  readStoredTheme();
  createApp(App).mount('#app');
  reLaunch('/pages/wode/load');
  // The show handler may open the update screen: only after the launch screen has routed.
  await launched;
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
