// The web view popup over the current screen, http and https only.
import { reactive } from 'vue';
import { isWebAddress } from './open';

export interface WebViewPopup {
  /** Readies the popup; the record is handed to the page the popup shows. */
  prepare(data: Record<string, unknown>): void;
  /** Shows the address; false for anything but http and https. */
  show(url: string): boolean;
  close(): void;
}

export interface WebViewState {
  url: string;
  data: Record<string, unknown> | null;
}

export const webViewState: WebViewState = reactive<WebViewState>({ url: '', data: null });

const popup: WebViewPopup = {
  prepare(data) {
    // A plain copy: the record crosses into another window.
    try {
      webViewState.data = JSON.parse(JSON.stringify(data ?? {})) as Record<string, unknown>;
    } catch {
      webViewState.data = null;
    }
  },
  show(url) {
    if (!isWebAddress(url)) return false;
    webViewState.url = url.trim();
    return true;
  },
  close() {
    webViewState.url = '';
    webViewState.data = null;
  },
};

export function getWebViewPopup(): WebViewPopup {
  return popup;
}

/** Hands the prepared record to the page once it has loaded. */
export function deliverPrepared(frame: HTMLIFrameElement | null): void {
  const data = webViewState.data;
  if (!frame?.contentWindow || !data) return;
  // The page runs in an opaque origin (no allow-same-origin), so "*" is the only target.
  frame.contentWindow.postMessage({ type: 'navro:prepare', data }, '*');
}
