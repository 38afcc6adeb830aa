// The start-up check: a small script file of its own (the page carries no inline
// script) that runs before the body is drawn. It marks the document with the stored
// theme and with the first screen this start will open, so that the sign-in screen
// drawn into index.html at build time shows at once to whoever lands on it, and to
// nobody else.
import { markStart } from '@/platform/shell';
import { needsPrivacyConsent } from '@/platform/consent/state';
import { platformName } from '@/platform/system';
import { getStorage } from '@/platform/storage';
import { storedLaunchTarget } from './pages/wode/launch';

const theme = getStorage('appTheme');
markStart({
  // The consent dialog comes before any screen.
  screen: needsPrivacyConsent() ? '' : storedLaunchTarget(),
  theme: typeof theme === 'string' && theme ? theme : 'light',
  platform: platformName(),
});
