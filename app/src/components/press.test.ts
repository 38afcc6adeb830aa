/*
 * Mounts a small host whose div carries v-press and a click handler, then sends it key events.
 * Clicks are collected in an array, so the tests can tell whether a key became a click on the
 * element. They cover the added attributes, which keys count and where they were pressed, held
 * keys, and switching the directive off and on.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vPress } from './press';

// A tappable div with a field inside it, as rows with a control of their own are built.
function host(opts: { role?: string; on?: () => boolean } = {}) {
  const taps: string[] = [];
  // opts.on is called inside the render function, so a ref it reads becomes a render dependency:
  // changing it re-renders the host and runs the directive's updated hook. Without opts.on the
  // value is undefined, which counts as on.
  const Host = defineComponent({
    setup: () => () =>
      withDirectives(
        h('div', { class: 'tap', role: opts.role, onClick: () => taps.push('tap') }, [
          h('input', { class: 'inner' }),
        ]),
        [[vPress, opts.on ? opts.on() : undefined]],
      ),
  });
  return { w: mount(Host, { attachTo: document.body }), taps };
}

describe('v-press', () => {
  it('makes the element a button in the tab order', () => {
    const { w } = host();
    const el = w.get('.tap');
    expect(el.attributes('role')).toBe('button');
    expect(el.attributes('tabindex')).toBe('0');
    w.unmount();
  });

  it('keeps a role the element already has', () => {
    const { w } = host({ role: 'tab' });
    expect(w.get('.tap').attributes('role')).toBe('tab');
    w.unmount();
  });

  it.each([
    { what: 'Enter on the element clicks it', key: 'Enter', on: 'tap', taps: 1, prevented: false },
    { what: 'Space on the element clicks it, no scroll', key: ' ', on: 'tap', taps: 1, prevented: true },
    { what: 'Space in the field inside is the field’s', key: ' ', on: 'inner', taps: 0, prevented: false },
    {
      what: 'Enter in the field inside is the field’s',
      key: 'Enter',
      on: 'inner',
      taps: 0,
      prevented: false,
    },
    { what: 'another key does nothing', key: 'a', on: 'tap', taps: 0, prevented: false },
  ])('$what', ({ key, on, taps: n, prevented }) => {
    const { w, taps } = host();
    // bubbles lets a key pressed in the inner field reach the div's listener, which must then
    // ignore it; cancelable is needed for defaultPrevented to become true at all.
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    w.get('.' + on).element.dispatchEvent(e);
    expect(taps).toHaveLength(n);
    expect(e.defaultPrevented).toBe(prevented);
    w.unmount();
  });

  it('does not click again while a key is held down', () => {
    const { w, taps } = host();
    const el = w.get('.tap').element;
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // repeat: true is what a browser sets on the keydowns of a held key.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, repeat: true }));
    expect(taps).toHaveLength(1);
    w.unmount();
  });

  it('v-press="false" takes away what it added, and gives it back when true again', async () => {
    const on = ref(true);
    const { w, taps } = host({ on: () => on.value });
    const el = w.get('.tap');
    on.value = false;
    // The directive is updated after the re-render, so the attributes are stale until this tick
    // has passed.
    await w.vm.$nextTick();
    expect(el.attributes('role')).toBeUndefined();
    expect(el.attributes('tabindex')).toBeUndefined();
    await el.trigger('keydown', { key: 'Enter' });
    expect(taps).toHaveLength(0);
    on.value = true;
    await w.vm.$nextTick();
    expect(el.attributes('role')).toBe('button');
    await el.trigger('keydown', { key: 'Enter' });
    expect(taps).toHaveLength(1);
    w.unmount();
  });
});
