// Start: settings, the frame, the first-run consent, the launch screen, then the
// foreground/background handlers (the show handler also runs right after start).
import { createApp } from 'vue';
import App from './App.vue';
import { pages } from './pages';
import { routes } from './routes';
import { config, loadConfig } from '@/api/config';
import { onAppHide, onAppShow, readStoredTheme } from '@/api/common/session';
import { appHide, appShow, registerPages, reLaunch } from '@/platform/nav';
import { onAppVisibility } from '@/platform/system';
import { ensurePrivacyConsent } from '@/platform/consent';
import { launched, launchTarget } from './pages/wode/launch';
import { getStorage } from '@/platform/storage';
import './styles/base.css';
import './styles/theme.css';

// Fetch the launch screen and the screen it will open while the settings load.
function preloadFirstScreens(): void {
  const next = launchTarget(Boolean(getStorage('launchFlag')), Boolean(getStorage(config.Token)));
  for (const def of pages) if (def.route === routes.load || def.route === next) void def.component();
}

async function start() {
  preloadFirstScreens();
  await loadConfig();
  await ensurePrivacyConsent(config.AgreementUrl);
  registerPages(pages);
  // Screens copy the theme when they are built, so it is read before the first one.
  readStoredTheme();
  createApp(App).mount('#app');
  reLaunch(routes.load);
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
