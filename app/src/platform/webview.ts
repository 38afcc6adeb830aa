// CONTRACT (being built): the web view popup over the current screen, http and https only.
export interface WebViewPopup {
  /** Readies the popup; the record is handed to the page the popup shows. */
  prepare(data: Record<string, unknown>): void;
  /** Shows the address; false for anything but http and https. */
  show(url: string): boolean;
  close(): void;
}
export function getWebViewPopup(): WebViewPopup {
  return { prepare() {}, show: () => false, close() {} };
}
