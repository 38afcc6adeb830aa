// First-run privacy consent on Android, shown before the first screen.
import { createApp } from 'vue';
import PrivacyConsent from './PrivacyConsent.vue';
import { getStorage, setStorage } from '../storage';
import { platformName } from '../system';

const KEY = 'navroPrivacyConsent';

/** Resolves once the user has agreed (at once when agreed before or not on Android). */
export function ensurePrivacyConsent(agreementBase: string): Promise<void> {
  if (platformName() !== 'android' || getStorage(KEY) === true) return Promise.resolve();
  return new Promise((resolve) => {
    const host = window.document.createElement('div');
    window.document.body.appendChild(host);
    const app = createApp(PrivacyConsent, {
      userUrl: agreementBase + 'user.html',
      privacyUrl: agreementBase + 'Privacy.html',
      onAgree: () => {
        setStorage(KEY, true);
        app.unmount();
        host.remove();
        resolve();
      },
      onQuit: () => {
        app.unmount();
        host.remove();
        quitApp();
      },
    });
    app.mount(host);
  });
}

/** Closes the application; a browser tab that cannot be closed is left blank. */
function quitApp(): void {
  window.close();
  window.document.body.replaceChildren();
}
