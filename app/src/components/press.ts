// v-press: a tappable element that is not a <button> still behaves as one for the keyboard.
// It gets role="button" (unless it carries a role of its own) and a place in the tab order,
// and Enter or Space on it is its click, so the element's own @click stays the one handler.
// `v-press="false"` turns this off again (a row that is only sometimes tappable).
import type { Directive } from 'vue';

// What the directive itself added, so that turning it off takes away only that.
const added = new WeakMap<HTMLElement, { role: boolean; tabindex: boolean }>();

function onKeydown(e: KeyboardEvent) {
  const el = e.currentTarget as HTMLElement;
  // Keys pressed inside (a field, a nested control) belong to that element; a held key
  // does not open the same screen again and again.
  if (e.target !== el || e.repeat) return;
  if (e.key === 'Enter') {
    el.click();
  } else if (e.key === ' ') {
    // Space would scroll the list the element sits in.
    e.preventDefault();
    el.click();
  }
}

function turnOn(el: HTMLElement) {
  if (added.has(el)) return;
  const mine = { role: !el.hasAttribute('role'), tabindex: !el.hasAttribute('tabindex') };
  if (mine.role) el.setAttribute('role', 'button');
  if (mine.tabindex) el.tabIndex = 0;
  el.addEventListener('keydown', onKeydown);
  added.set(el, mine);
}

function turnOff(el: HTMLElement) {
  const mine = added.get(el);
  if (!mine) return;
  if (mine.role) el.removeAttribute('role');
  if (mine.tabindex) el.removeAttribute('tabindex');
  el.removeEventListener('keydown', onKeydown);
  added.delete(el);
}

function apply(el: HTMLElement, on: boolean | undefined) {
  if (on === false) turnOff(el);
  else turnOn(el);
}

export const vPress: Directive<HTMLElement, boolean | undefined> = {
  // After the element's own attributes are set, so a role it carries is seen and kept.
  mounted: (el, b) => apply(el, b.value),
  updated: (el, b) => apply(el, b.value),
  beforeUnmount: turnOff,
};
