/*
 * Mounts the emoji panel alone and checks what it shows and which events its taps report. The last
 * test passes a reported emoji on to the composer's text functions, since the panel itself holds
 * no text.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ComEmoji from './ComEmoji.vue';
import { appendEmoji, deleteLast } from '../kinds/composerText';

const ZWJ = '\u200d';

describe('ComEmoji', () => {
  it('shows the 254 emoji as text and a "发送" button', () => {
    const wrapper = mount(ComEmoji);
    const items = wrapper.findAll('[data-testid="emoji-item"]');
    expect(items).toHaveLength(254);
    expect(items.slice(0, 4).map((i) => i.text())).toEqual(['💯', '🔢', '😀', '😁']);
    expect(wrapper.get('[data-testid="emoji-send"]').text()).toBe('发送');
  });

  it('reports taps: the emoji body, delete and send', async () => {
    const wrapper = mount(ComEmoji);
    const items = wrapper.findAll('[data-testid="emoji-item"]');
    await items[2].trigger('click');
    await items[0].trigger('click');
    await wrapper.get('[data-testid="emoji-del"]').trigger('click');
    await wrapper.get('[data-testid="emoji-send"]').trigger('click');
    // One entry per tap, in tap order rather than panel order.
    expect(wrapper.emitted('inputEmo')).toEqual([['😀'], ['💯']]);
    // One event without arguments.
    expect(wrapper.emitted('delEmo')).toEqual([[]]);
    expect(wrapper.emitted('sendEmo')).toEqual([[]]);
  });

  it('a person + joiner emoji survives one delete in the composer text', async () => {
    const wrapper = mount(ComEmoji);
    const items = wrapper.findAll('[data-testid="emoji-item"]');
    // Length counts UTF-16 units: two for the person and one for the joiner.
    const index = items.findIndex((i) => i.text().length === 3);
    await items[index].trigger('click');
    const [[body]] = wrapper.emitted('inputEmo') as [[string]];
    expect(body).toBe(`👩${ZWJ}`);
    const text = deleteLast(appendEmoji('', body));
    // Three units went in and one is left, so a single delete takes two.
    expect(text).toHaveLength(1);
  });
});
