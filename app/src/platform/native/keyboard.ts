// Keyboard height on the phone, from the keyboard plugin. Where the web view shrinks for the
// keyboard (Android's resize, iOS's native resize) the page itself already makes room: only
// the part the keyboard still covers counts.
import { Keyboard } from '@capacitor/keyboard';

/** Of a keyboard this high, the part that lies over the page. */
export function coveredHeight(keyboard: number, heightWithout: number, heightNow: number): number {
  const shrunk = Math.max(0, heightWithout - heightNow);
  return Math.max(0, Math.round(keyboard - shrunk));
}

export async function listenKeyboard(fn: (height: number) => void): Promise<() => void> {
  let shown = false;
  // The page's height without a keyboard; a turn of the phone changes it too.
  let without = window.innerHeight;
  const onResize = () => {
    if (!shown) without = window.innerHeight;
  };
  window.addEventListener('resize', onResize);
  const handles = await Promise.all([
    Keyboard.addListener('keyboardDidShow', (info) => {
      shown = true;
      fn(coveredHeight(info.keyboardHeight, without, window.innerHeight));
    }),
    Keyboard.addListener('keyboardDidHide', () => {
      shown = false;
      fn(0);
    }),
  ]);
  return () => {
    window.removeEventListener('resize', onResize);
    handles.forEach((h) => void h.remove());
  };
}
