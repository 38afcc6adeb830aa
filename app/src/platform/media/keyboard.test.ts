/*
 * Checks the height arithmetic on plain numbers, then the subscription on an EventTarget put in
 * place of the window's visual viewport. That object's height changes silently, so each step sets
 * it first and then fires resize.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyboardHeight, onKeyboardHeightChange } from './keyboard';

describe('keyboard height', () => {
  // The scale multiplies the viewport height before subtracting: 800 - 250 × 2 leaves 300. A
  // fraction is rounded (300.4 gives 300) and a negative result, 500 - 520, becomes 0.
  it.each([
    [800, 800, 1, 0],
    [800, 500, 1, 300],
    [800, 499.6, 1, 300],
    // A pinch zoom shrinks the visual viewport without any keyboard.
    [800, 400, 2, 0],
    [800, 250, 2, 300],
    // The layout viewport itself shrank (the page was resized for the keyboard).
    [500, 520, 1, 0],
  ])('inner %i, viewport %i at scale %i → %i', (inner, vv, scale, h) => {
    expect(keyboardHeight(inner, vv, scale)).toBe(h);
  });

  describe('notifications', () => {
    // Undefined when window has no such property of its own; the cleanup then deletes the one a
    // test defined.
    const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    afterEach(() => {
      if (original) Object.defineProperty(window, 'visualViewport', original);
      else delete (window as { visualViewport?: unknown }).visualViewport;
    });

    it('reports each change once and stops after unsubscribing', () => {
      const vv = Object.assign(new EventTarget(), { height: window.innerHeight, scale: 1 });
      Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
      const fn = vi.fn();
      const off = onKeyboardHeightChange(fn);
      vv.height = window.innerHeight - 300;
      vv.dispatchEvent(new Event('resize'));
      vv.dispatchEvent(new Event('resize'));
      vv.height = window.innerHeight;
      vv.dispatchEvent(new Event('resize'));
      off();
      // A height of 10 would be reported if the listener were still attached.
      vv.height = 10;
      vv.dispatchEvent(new Event('resize'));
      expect(fn.mock.calls).toEqual([[300], [0]]);
    });

    it('gives nothing where the browser has no visual viewport', () => {
      Object.defineProperty(window, 'visualViewport', { value: null, configurable: true });
      expect(() => onKeyboardHeightChange(vi.fn())()).not.toThrow();
    });
  });
});
