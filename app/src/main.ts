// Start: settings, the frame, the first-run consent, the launch screen, then the
// foreground/background handlers (the show handler also runs right after start).
import { createApp } from 'vue';
import App from './App.vue';
import { pages } from './pages';
import { config, loadConfig } from '@/api/config';
import { onAppHide, onAppShow } from '@/api/common/session';
import { appHide, appShow, registerPages, reLaunch } from '@/platform/nav';
import { onAppVisibility } from '@/platform/system';
import { ensurePrivacyConsent } from '@/platform/consent';
import './styles/base.css';
import './styles/theme.css';

async function start() {
  await loadConfig();
  await ensurePrivacyConsent(config.AgreementUrl);
  registerPages(pages);
  createApp(App).mount('#app');
  onAppShow();
  reLaunch('/pages/wode/load');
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
