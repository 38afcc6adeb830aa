// The clipboard: the async API where the page may use it, the old copy command elsewhere.
export const COPY_FAILED = '复制失败';

function copyWithCommand(text: string): boolean {
  const doc = window.document;
  const ta = doc.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.cssText = 'position:fixed;top:0;left:-10000px;opacity:0';
  doc.body.appendChild(ta);
  const active = doc.activeElement as HTMLElement | null;
  try {
    ta.select();
    ta.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    ta.remove();
    active?.focus?.();
  }
}

export async function setClipboard(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    /* not allowed here: try the command */
  }
  if (!copyWithCommand(text)) throw new Error(COPY_FAILED);
}
