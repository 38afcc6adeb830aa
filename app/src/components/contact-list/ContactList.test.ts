/*
 * Mounts the list with forty names under A and forty under Z, and drives it through one sequence
 * whose steps build on each other. The press on the side index scrolls away from the top first;
 * without that, a scrollTop of 0 after the filter would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ContactList from './ContactList.vue';

const people = [
  ...Array.from({ length: 40 }, (_, i) => ({ id: i, name: `艾${i}`, img: '' })),
  ...Array.from({ length: 40 }, (_, i) => ({ id: 100 + i, name: `周${i}`, img: '' })),
];

describe('the contact list', () => {
  it('jumps to a section from the side index, and a filter starts at the top', async () => {
    // The component is generic; mounted here with plain records.
    const w = mount(ContactList, { props: { list: people, nameKey: 'name', imgKey: 'img' } as never });
    const letters = w.findAll('.clist__letter').map((l) => l.text());
    expect(letters).toEqual(['A', 'Z']);
    const scroller = w.get('[data-testid="contact-scroll"]').element as HTMLElement;
    // Without layout the index is one pixel a letter: 1 is the second letter, "Z".
    await w.get('[data-testid="contact-index"]').trigger('pointerdown', { clientY: 1, pointerId: 1 });
    // Sizes scale by 390 / 750 = 0.52, so a heading is 27.04 and a row 60.32. Z's heading lies
    // below A's heading and forty rows: 27.04 + 2412.8 = 2439.84.
    const heading = 52 * (390 / 750);
    const row = 116 * (390 / 750);
    expect(scroller.scrollTop).toBeCloseTo(heading + 40 * row, 3);
    await nextTick();
    expect(w.get('.clist__bubble').text()).toBe('Z');
    await w.get('[data-testid="contact-index"]').trigger('pointerup');
    expect(w.find('.clist__bubble').exists()).toBe(false);

    (w.vm as unknown as { filter(t: string): void }).filter('zhou3');
    await nextTick();
    expect(scroller.scrollTop).toBe(0);
    // "zhou3" is part of the spelling of 周3 and of 周30 to 周39, which makes 11.
    expect(w.get('[data-testid="contact-list"]').attributes('data-count')).toBe('11');
    expect(w.findAll('[data-testid="contact-head"]').map((h) => h.text())).toEqual(['Z']);
  });
});
