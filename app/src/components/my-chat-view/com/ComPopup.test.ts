/*
 * Mounts the long-press menu with four labels and checks which clicks become a `select` event and
 * how it answers keys. Both cases find a button by its visible text, fire DOM events at it and
 * read what the component emitted. The menu is attached to the document body because focus and
 * `document.activeElement` need a connected element, so both cases unmount it at the end.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ComPopup from './ComPopup.vue';

function popup() {
  return mount(ComPopup, {
    props: {
      items: ['复制', '转发', '撤回', '收藏'],
      top: 300,
    },
    attachTo: document.body,
  });
}
const item = (w: ReturnType<typeof popup>, name: string) =>
  w.findAll('[role="menuitem"]').find((b) => b.text() === name)!;

describe('the long-press actions', () => {
  it('ignore the click of the lift that opened them, and act on a press of their own', async () => {
    const w = popup();
    // The finger that held the bubble lifts over "收藏": a click with no press on the actions.
    await item(w, '收藏').trigger('click', { detail: 1 });
    expect(w.emitted('select')).toBeUndefined();
    await item(w, '收藏').trigger('pointerdown');
    await item(w, '收藏').trigger('click', { detail: 1 });
    expect(w.emitted('select')).toEqual([['收藏']]);
    w.unmount();
  });

  it('answer the keyboard: arrows move, Enter chooses, Escape closes', async () => {
    const w = popup();
    const first = item(w, '复制');
    (first.element as HTMLElement).focus();
    // Focus is on the first of the four items, so ArrowLeft wraps round to the last one.
    await first.trigger('keydown', { key: 'ArrowLeft' });
    expect(document.activeElement?.textContent?.trim()).toBe('收藏');
    // A click from the keyboard has no press behind it (detail 0).
    await item(w, '收藏').trigger('click', { detail: 0 });
    expect(w.emitted('select')).toEqual([['收藏']]);
    await item(w, '收藏').trigger('keydown', { key: 'Escape' });
    expect(w.emitted('close')).toHaveLength(1);
    w.unmount();
  });
});
