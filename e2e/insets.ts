// Safe-area insets of notched phones, emulated by Chromium itself, so env(safe-area-inset-*)
// takes the values a phone gives.
import type { Page } from '@playwright/test';

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export const PLAIN: Insets = { top: 0, bottom: 0, left: 0, right: 0 };

/** Status bar and home indicator of current phones: 47/34 (notch) and 59/34 (island). */
export const notch = (top = 47, bottom = 34): Insets => ({ top, bottom, left: 0, right: 0 });

export async function emulateInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}
