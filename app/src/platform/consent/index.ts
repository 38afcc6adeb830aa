// First-run privacy consent on Android, shown before the first screen.
import { createApp } from 'vue';
import { needsPrivacyConsent, recordPrivacyConsent } from './state';
import { isNative } from '../native/bridge';

export { needsPrivacyConsent } from './state';

/** Resolves once the user has agreed (at once when agreed before or not on Android). */
export async function ensurePrivacyConsent(agreementBase: string): Promise<void> {
  if (!needsPrivacyConsent()) return;
  // The dialog is drawn once in the life of an install: it loads only then.
  const { default: PrivacyConsent } = await import('./PrivacyConsent.vue');
  return new Promise((resolve) => {
    const host = window.document.createElement('div');
    window.document.body.appendChild(host);
    const app = createApp(PrivacyConsent, {
      userUrl: agreementBase + 'user.html',
      privacyUrl: agreementBase + 'Privacy.html',
      onAgree: () => {
        recordPrivacyConsent();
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
  if (isNative()) {
    void import('../native/app').then((m) => m.exitApp());
    return;
  }
  window.close();
  window.document.body.replaceChildren();
}
