// Acts on a scanned code: opens a screen, confirms a desktop sign-in, or shows the link.
import { reqAll, showMsg } from '../request';
import { appState } from '../state';
import { scanAction } from './utils';
import { navigateBack, navigateTo } from '@/platform/nav';
import type { WebViewPopup } from '@/platform/webview';

export const SCAN_DELAY_MS = 300;

export function readScanCode(scanType: string, text: string, popup: WebViewPopup): void {
  const action = scanAction(scanType, text);
  switch (action.kind) {
    case 'toast':
      showMsg(action.text, action.duration);
      return;
    case 'open':
      setTimeout(() => navigateTo(action.url), SCAN_DELAY_MS);
      return;
    case 'pclogin':
      setTimeout(() => {
        reqAll('pclogin', { pc: action.pc, user_id: appState.mId }).catch(() => undefined);
      }, SCAN_DELAY_MS);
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
