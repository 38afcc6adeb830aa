/*
 * Mounts SettingRow in its two uses: with a tap handler, where the row itself must act as a
 * button, and with a switch in its slot, where the row must stay out of the switch's way. Role,
 * tab order and key presses are checked on the row element.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import SettingRow from './SettingRow.vue';

describe('SettingRow', () => {
  it('is a button reached by the keyboard when it acts on a tap, and Enter or Space taps it', async () => {
    const taps: number[] = [];
    const w = mount(SettingRow, { props: { title: '设置', onTap: () => taps.push(1) } });
    const row = w.get('.srow');
    expect(row.attributes('role')).toBe('button');
    expect(row.attributes('tabindex')).toBe('0');
    await row.trigger('keydown', { key: 'Enter' });
    await row.trigger('keydown', { key: ' ' });
    expect(taps).toHaveLength(2);
  });

  it('leaves the control it holds the only control: no role, not in the tab order', () => {
    const w = mount(SettingRow, {
      props: { title: '开启提示音' },
      slots: { default: () => h('button', { role: 'switch', 'aria-label': '开启提示音' }) },
    });
    const row = w.get('.srow');
    expect(row.attributes('role')).toBeUndefined();
    expect(row.attributes('tabindex')).toBeUndefined();
    // Counts the row as well as its content, so a row that also took the button role would make
    // this 2.
    expect(w.findAll('[role="button"], [role="switch"]')).toHaveLength(1);
  });
});
