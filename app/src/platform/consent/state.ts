// Whether the first-run privacy consent is still to be asked; no widgets here, so the
// start-up check can read it before anything else has loaded.
import { getStorage, setStorage } from '../storage';
import { platformName } from '../system';

const KEY = 'navroPrivacyConsent';

/** Android asks once, before the first screen, until the user has agreed. */
export function needsPrivacyConsent(): boolean {
  return platformName() === 'android' && getStorage(KEY) !== true;
}

export function recordPrivacyConsent(): void {
  setStorage(KEY, true);
}
