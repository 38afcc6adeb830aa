// The system's file chooser through a hidden <input type=file>.

/** How long after the page gets focus back a chooser without a change counts as cancelled. */
export const CANCEL_FALLBACK_MS = 1500;

export interface PickOptions {
  accept: string;
  multiple: boolean;
}

/**
 * Opens the chooser; answers the chosen files, or [] on cancel. Must be called from a user
 * gesture (or soon after one). Cancel comes from the input's `cancel` event where the browser
 * has it; elsewhere from the page getting focus back with nothing chosen.
 */
export function pickFiles(o: PickOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const doc = window.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = o.accept;
    input.multiple = o.multiple;
    input.setAttribute('data-testid', 'media-file-input');
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0';
    let settled = false;
    let away = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const cleanup = () => {
      clearTimeout(timer);
      window.removeEventListener('blur', onAway);
      window.removeEventListener('focus', onBack);
      doc.removeEventListener('visibilitychange', onVisibility);
      input.remove();
    };
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      cleanup();
      resolve(files);
    };
    function onAway() {
      away = true;
    }
    function onBack() {
      if (!away) return;
      clearTimeout(timer);
      // The change event may still be on its way after the focus comes back.
      timer = setTimeout(() => {
        if (!input.files?.length) finish([]);
      }, CANCEL_FALLBACK_MS);
    }
    function onVisibility() {
      if (doc.visibilityState === 'hidden') onAway();
      else onBack();
    }

    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('blur', onAway);
    window.addEventListener('focus', onBack);
    doc.addEventListener('visibilitychange', onVisibility);
    doc.body.appendChild(input);
    input.click();
  });
}

/** A picked file as the rest of the app takes it: a blob: address with its name. */
export function toPicked(f: File): { path: string; name: string; size: number; type: string } {
  return { path: URL.createObjectURL(f), name: f.name, size: f.size, type: f.type };
}
