// The picture viewer as a call: one at a time, closed by a tap or by closePreview().
import ImageViewer from './ImageViewer.vue';
import { mountOverlay } from './overlay';
import type { PreviewOptions } from './types';

let closeOpen: (() => void) | null = null;

/** The full-screen picture viewer. */
export function previewImage(o: PreviewOptions): void {
  closePreview();
  const urls = o.urls.slice();
  if (urls.length === 0) return;
  const start = Math.min(urls.length - 1, Math.max(0, Math.floor(Number(o.current)) || 0));
  closeOpen = mountOverlay(ImageViewer, {
    urls,
    start,
    items: o.longPress?.items ?? [],
    onSelect: o.longPress?.onSelect,
    onClose: closePreview,
  });
}

/** Closes the picture viewer if one is open (for instance once a code in it has been followed). */
export function closePreview(): void {
  const close = closeOpen;
  closeOpen = null;
  close?.();
}
