// Acts on a scanned code: opens a screen (a desktop sign-in's confirmation among them), or
// shows the link or the text.
import { config } from '../config';
import { failureText, showMsg } from '../request';
import { desktopSignInId, desktopSignInRoute, hostOf, scanAction } from './utils';
import { navigateBack, navigateTo } from '@/platform/nav';
import { getWebViewPopup, type WebViewPopup } from '@/platform/webview';

export const SCAN_DELAY_MS = 300;
export const FOREIGN_SIGN_IN = '无效的登录二维码';

export function readScanCode(scanType: string, text: string, popup: WebViewPopup): void {
  // Only the service's own host signs in desktops.
  const action = scanAction(scanType, text, hostOf(config.BaseUrl));
  switch (action.kind) {
    case 'toast':
      showMsg(action.text, action.duration);
      return;
    case 'open':
      setTimeout(() => navigateTo(action.url), SCAN_DELAY_MS);
      return;
    case 'desktop':
      // Nothing is signed in before the user has seen what and said yes.
      if (!action.own) showMsg(FOREIGN_SIGN_IN, 2000);
      else setTimeout(() => navigateTo(desktopSignInRoute(action.pc, 'pc')), SCAN_DELAY_MS);
      return;
    case 'web':
      setTimeout(() => {
        popup.prepare({ data: '123' });
        popup.show(action.link);
        navigateBack();
      }, SCAN_DELAY_MS);
      return;
  }
}

/** A scanner's result: a desktop's code opens its confirmation, anything else is read as above. */
export function routeScanned(scanType: string, text: string): void {
  const id = desktopSignInId(scanType, text);
  if (id === null) {
    readScanCode(scanType, text, getWebViewPopup());
    return;
  }
  const url = desktopSignInRoute(id);
  setTimeout(() => navigateTo(url), SCAN_DELAY_MS);
}

export const SCAN_FAILED = '无法打开扫一扫';

/** "扫一扫": the scanner, then its result routed; a cancelled scan does nothing. */
export async function scanAndRoute(): Promise<void> {
  let result;
  try {
    // The scanner and the rest of the media layer are heavy: fetched when first used.
    const { scanCode } = await import('@/platform/media');
    result = await scanCode();
  } catch (e) {
    showMsg(failureText(e, SCAN_FAILED), 2000);
    return;
  }
  if (result) routeScanned(result.scanType, result.result);
}
