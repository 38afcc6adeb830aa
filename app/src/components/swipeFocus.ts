// A swipe row's hidden actions reached by the keyboard: the browser would bring a focused
// action into view by shifting the row inside its clipped box, where it then stays shifted.
// The row opens its actions instead, and closes them once the focus has left the row.
import type { Ref } from 'vue';
import type { SwipeCellInstance } from 'vant';

export function useSwipeFocus(cell: Ref<SwipeCellInstance | null>) {
  // Opened by the focus, so closed by it too; a finger's swipe is left to the finger.
  let byFocus = false;

  function onActionsFocus(e: FocusEvent): void {
    const box = (e.currentTarget as HTMLElement).closest<HTMLElement>('.van-swipe-cell');
    if (box) box.scrollLeft = 0;
    byFocus = true;
    cell.value?.open('right');
  }

  function onRowFocusOut(e: FocusEvent): void {
    const next = e.relatedTarget as Node | null;
    if (!byFocus || (next && (e.currentTarget as HTMLElement).contains(next))) return;
    byFocus = false;
    cell.value?.close('outside');
  }

  return { onActionsFocus, onRowFocusOut };
}
