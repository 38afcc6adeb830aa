/*
 * Mounts the head bar and checks its title, with the fallback when no prop is given, and that one
 * tap on the arrow emits exactly one goBack event.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ComHeadbar from './comHeadbar.vue';

describe('comHeadbar', () => {
  it('shows "标题" by default and the given title otherwise', () => {
    expect(mount(ComHeadbar).text()).toBe('标题');
    expect(mount(ComHeadbar, { props: { title: '群公告' } }).text()).toBe('群公告');
  });

  it('emits goBack when the arrow is tapped, and leaves going back to the screen', async () => {
    const w = mount(ComHeadbar);
    await w.get('[data-testid="headbar-back"]').trigger('click');
    expect(w.emitted('goBack')).toHaveLength(1);
  });
});
