// Toasts, loading indicators and modals of the phone, drawn with Vant.
import { showToast, showLoadingToast, closeToast } from 'vant/es/toast';
// Its stylesheets without the icon font: toasts here show text or the spinner only.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';

// Modals are rare: their widgets load with the first one, not at start.
const dialogs = () =>
  Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([v]) => v);

let loadingShown = false;
// When the text toast shown last goes away by itself.
let textUntil = 0;

/** A toast without icon; a new toast replaces the shown one (loading included). */
export function toast(text: string, duration: number): void {
  loadingShown = false;
  textUntil = Date.now() + duration;
  // Lines break between words, never inside one; the box grows to the screen's width first.
  showToast({ message: text, duration, forbidClick: false, wordBreak: 'break-word', className: 'nv-toast' });
}

/**
 * A loading indicator for work the user did not ask for just now (a reconnection): it does
 * not cover a text toast still being read; that one's time is left to run.
 */
export function showBackgroundLoading(text: string): void {
  if (!loadingShown && Date.now() < textUntil) return;
  showLoading(text);
}

/** A loading indicator with a text; taps pass through unless `mask` is set, as on the phone. */
export function showLoading(text: string, mask = false): void {
  loadingShown = true;
  textUntil = 0;
  showLoadingToast({ message: text, duration: 0, forbidClick: mask, className: 'nv-loading' });
}

/** Hides the loading indicator only: a text toast that replaced it stays. */
export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  closeToast();
}

export function isLoadingShown(): boolean {
  return loadingShown;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
}

/** A modal; answers true on confirm, false on cancel. */
export async function showModal(o: ModalOptions): Promise<boolean> {
  const opts = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: o.confirmColor,
    className: 'nv-modal',
  };
  const { showDialog, showConfirmDialog } = await dialogs();
  try {
    if (o.showCancel === false) await showDialog(opts);
    else await showConfirmDialog(opts);
    return true;
  } catch {
    return false;
  }
}
