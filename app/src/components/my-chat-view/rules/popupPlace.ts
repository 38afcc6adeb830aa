// Where the long-press actions stand: beside the pressed bubble, above it when there is
// room, else below it, so that neither the bubble nor the finger on it is covered.
// Plain TypeScript: boxes in pixels, relative to the list.

export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface Placement {
  top: number;
  left: number;
  /** Where the actions stand against the bubble. */
  side: 'above' | 'below';
  /** The bubble's middle, from the actions' left edge: where their pointer goes. */
  pointer: number;
}

export const POPUP_GAP_PX = 8;
export const POPUP_MARGIN_PX = 6;

/**
 * The actions of `size` beside `bubble` inside `bounds` (the list, from 0,0). A bubble
 * taller than the list leaves room on neither side: the actions then take the edge of
 * the list with more room, as little over the bubble as the list allows.
 */
export function placePopup(
  bubble: Box,
  size: { width: number; height: number },
  bounds: { width: number; height: number },
  gap = POPUP_GAP_PX,
  margin = POPUP_MARGIN_PX,
): Placement {
  const above = bubble.top - gap - size.height;
  const below = bubble.top + bubble.height + gap;
  const lowest = bounds.height - margin - size.height;
  let side: Placement['side'];
  let top: number;
  if (above >= margin) {
    side = 'above';
    top = above;
  } else if (below <= lowest) {
    side = 'below';
    top = below;
  } else if (bubble.top >= bounds.height - (bubble.top + bubble.height)) {
    side = 'above';
    top = margin;
  } else {
    side = 'below';
    top = Math.max(margin, lowest);
  }
  const middle = bubble.left + bubble.width / 2;
  const widest = bounds.width - margin - size.width;
  const left = Math.max(margin, Math.min(middle - size.width / 2, widest));
  const pointer = Math.max(12, Math.min(middle - left, size.width - 12));
  return { top, left, side, pointer };
}
