// Press timings shared by the viewers.

/** A press held this long without moving is a long press. */
export const LONG_PRESS_MS = 500;
/** Movement in pixels within which a press still counts as held still. */
export const MOVE_TOLERANCE_PX = 10;
/** Horizontal travel in pixels that turns a drag into a page change. */
export const SWIPE_PX = 50;

let unswallow: (() => void) | null = null;

/**
 * Eats the click that a browser sends after a touch or a press, for a short while: the layer
 * that took the press may be gone by then (or a sheet may have opened under the finger), and
 * the click must not land on whatever is now underneath.
 */
export function swallowNextClick(ms = 400): void {
  unswallow?.();
  const eat = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const t = setTimeout(() => done(), ms);
  const done = () => {
    clearTimeout(t);
    window.removeEventListener('click', eat, true);
    if (unswallow === done) unswallow = null;
  };
  window.addEventListener('click', eat, true);
  unswallow = done;
}
