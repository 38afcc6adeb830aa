// The picture viewer's zoom: pinch, double tap and panning, as plain geometry. Points and
// offsets are in pixels from the middle of the slide; the picture is drawn at its fitted
// size, moved by (x, y) and scaled about its middle.

export interface View {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** Where a double tap zooms to. */
export const DOUBLE_TAP_SCALE = 2.5;

export const FITTED: View = Object.freeze({ scale: 1, x: 0, y: 0 });

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Keeps the zoomed picture over the slide: no gap opens at an edge that it could cover. */
export function clampView(v: View, picture: Size, slide: Size): View {
  const scale = clamp(v.scale, MIN_SCALE, MAX_SCALE);
  const mx = Math.max(0, (picture.width * scale - slide.width) / 2);
  const my = Math.max(0, (picture.height * scale - slide.height) / 2);
  return { scale, x: clamp(v.x, -mx, mx), y: clamp(v.y, -my, my) };
}

/** Scales to `scale` keeping the point under `at` where it is. */
export function zoomAt(v: View, scale: number, at: Point, picture: Size, slide: Size): View {
  const s = clamp(scale, MIN_SCALE, MAX_SCALE);
  const k = s / v.scale;
  return clampView({ scale: s, x: at.x - (at.x - v.x) * k, y: at.y - (at.y - v.y) * k }, picture, slide);
}

/** Two fingers moved from `from` to `to`: the picture follows their spread and their middle. */
export function pinchView(
  start: View,
  from: [Point, Point],
  to: [Point, Point],
  picture: Size,
  slide: Size,
): View {
  const d0 = Math.hypot(from[0].x - from[1].x, from[0].y - from[1].y);
  const d1 = Math.hypot(to[0].x - to[1].x, to[0].y - to[1].y);
  const s = clamp(d0 > 0 ? (start.scale * d1) / d0 : start.scale, MIN_SCALE, MAX_SCALE);
  const m0 = { x: (from[0].x + from[1].x) / 2, y: (from[0].y + from[1].y) / 2 };
  const m1 = { x: (to[0].x + to[1].x) / 2, y: (to[0].y + to[1].y) / 2 };
  const k = s / start.scale;
  return clampView(
    { scale: s, x: m1.x - (m0.x - start.x) * k, y: m1.y - (m0.y - start.y) * k },
    picture,
    slide,
  );
}

/** A double tap: back to fitted when zoomed, else in on the tapped point. */
export function doubleTapView(v: View, at: Point, picture: Size, slide: Size): View {
  return v.scale > MIN_SCALE ? { ...FITTED } : zoomAt(v, DOUBLE_TAP_SCALE, at, picture, slide);
}
