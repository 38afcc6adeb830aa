/*
 * Mounts the group settings list with one plain row and one switch row, and collects the names it
 * reports through its change event. The plain row must be a button; the switch row must not wrap
 * its switch in a second control, yet still answer a tap.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ChatSet from './chatSet.vue';
import type { ChatSetRow } from './chatSetRows';

const rows: ChatSetRow[] = [
  { name: '群聊名称', txt: 1 },
  { name: '消息免打扰', txt: 8, btn: true },
];

describe('ChatSet', () => {
  it('a switch row is no button around its switch, yet a tap on it still reports the row', async () => {
    const changed: string[] = [];
    const w = mount(ChatSet, {
      props: {
        setlist: rows,
        setdate: { name: '徒步', dr: 0 },
        onChange: (r: ChatSetRow) => changed.push(r.name),
      },
      attachTo: document.body,
    });
    const [named, quiet] = w.findAll('[data-testid="set-row"]');
    expect(named.attributes('role')).toBe('button');
    expect(quiet.attributes('role')).toBeUndefined();
    expect(quiet.attributes('tabindex')).toBeUndefined();
    expect(quiet.findAll('[role="switch"]')).toHaveLength(1);

    await quiet.trigger('click');
    await named.trigger('keydown', { key: 'Enter' });
    // The order shows that each action reported its own row once.
    expect(changed).toEqual(['消息免打扰', '群聊名称']);
    w.unmount();
  });
});
