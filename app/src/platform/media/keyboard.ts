// Keyboard height from the visual viewport: the part of the layout viewport it hides; on the
// phone, from the keyboard plugin.
import { isNative } from '../native/bridge';

/** Height in pixels the keyboard covers; the viewport's scale undoes a pinch zoom. */
export function keyboardHeight(innerHeight: number, viewportHeight: number, scale = 1): number {
  const covered = innerHeight - viewportHeight * (scale > 0 ? scale : 1);
  return covered > 0 ? Math.round(covered) : 0;
}

/** Keyboard height notifications where the platform gives them; answers an unsubscribe. */
export function onKeyboardHeightChange(fn: (height: number) => void): () => void {
  if (isNative()) return nativeKeyboard(fn);
  const vv = window.visualViewport;
  if (!vv) return () => undefined;
  let last = keyboardHeight(window.innerHeight, vv.height, vv.scale);
  const check = () => {
    const h = keyboardHeight(window.innerHeight, vv.height, vv.scale);
    if (h === last) return;
    last = h;
    fn(h);
  };
  vv.addEventListener('resize', check);
  return () => vv.removeEventListener('resize', check);
}

function nativeKeyboard(fn: (height: number) => void): () => void {
  let stop: (() => void) | null = null;
  let gone = false;
  void import('../native/keyboard')
    .then((m) => m.listenKeyboard(fn))
    .then((off) => {
      if (gone) off();
      else stop = off;
    })
    .catch(() => undefined);
  return () => {
    gone = true;
    stop?.();
  };
}
