// A short choice shown as an action sheet; answers the chosen index, null when dismissed.
import SourceSheet from './SourceSheet.vue';
import { mountOverlay } from './overlay';

export function chooseFromSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const remove = mountOverlay(SourceSheet, {
      items,
      onDone: (i: number | null) => {
        remove();
        resolve(i);
      },
    });
  });
}
