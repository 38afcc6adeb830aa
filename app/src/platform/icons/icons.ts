// The icons the frame and the sign-in screen draw, as SVG on a 24-unit grid: no icon
// font at start. Each part is a path, stroked (outline) or filled.
export type IconPart = readonly ['stroke' | 'fill', string];

/**
 * A circle as two half arcs from its leftmost point, since an SVG arc that ends where it starts
 * draws nothing: dot(12, 8, 4) gives "M8 8a4 4 0 1 0 8 0a4 4 0 1 0 -8 0z". It starts with an
 * absolute move and closes itself, so it can be joined to other closed paths. It runs
 * counter-clockwise, which matters when it lies inside another filled shape.
 */
const dot = (x: number, y: number, r: number) =>
  `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
/**
 * The same construction with separate radii; equal radii give the same path as dot.
 */
const oval = (x: number, y: number, rx: number, ry: number) =>
  `M${x - rx} ${y}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`;

/**
 * Drawn clockwise: a rounded box from 4 to 20 across and 3.5 to 16.5 down, with a tail reaching
 * 20.5 at the lower left.
 */
const BUBBLE =
  'M6.5 3.5h11a2.5 2.5 0 0 1 2.5 2.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.5 4v-4A2.5 2.5 0 0 1 4 14V6a2.5 2.5 0 0 1 2.5-2.5z';
/**
 * Kept apart from BUBBLE because chat-o fills the dots inside a stroked outline, while chat joins
 * both into one filled path, where the opposite direction of the dots cuts them out as holes.
 */
const BUBBLE_DOTS = dot(8.5, 10, 1.1) + dot(12, 10, 1.1) + dot(15.5, 10, 1.1);
const ALMOND = 'M1.8 12S5.5 4.8 12 4.8 22.2 12 22.2 12 18.5 19.2 12 19.2 1.8 12 1.8 12z';

/**
 * In eye, the larger dot cuts a hole in the clockwise ALMOND and the smaller one inside it is
 * filled again as the pupil. Using satisfies checks each part's shape yet keeps the literal keys,
 * which a plain Record annotation would widen to string.
 */
export const ICONS = {
  'arrow-left': [['stroke', 'M15.5 4 7.5 12l8 8']],
  cross: [['stroke', 'M5 5l14 14M19 5 5 19']],
  'chat-o': [
    ['stroke', BUBBLE],
    ['fill', BUBBLE_DOTS],
  ],
  chat: [['fill', BUBBLE + BUBBLE_DOTS]],
  'friends-o': [
    ['stroke', dot(9, 8, 3.5) + 'M2.5 20.5a6.5 6.5 0 0 1 13 0'],
    ['stroke', 'M15 4.7a3.5 3.5 0 0 1 0 6.6M18 14a6.5 6.5 0 0 1 3.5 6.5'],
  ],
  friends: [
    ['fill', dot(9, 8, 3.8) + 'M2 21a7 7 0 0 1 14 0z'],
    [
      'fill',
      'M15.2 4.2a4 4 0 0 1 0 7.6 5.6 5.6 0 0 0 0-7.6zM17.4 13.4A7.5 7.5 0 0 1 22 21h-4.4a8.8 8.8 0 0 0-2.7-6.6z',
    ],
  ],
  'eye-o': [['stroke', ALMOND + dot(12, 12, 3.2)]],
  eye: [['fill', ALMOND + dot(12, 12, 3.8) + dot(12, 12, 2)]],
  'user-o': [['stroke', dot(12, 8, 4) + 'M4 21a8 8 0 0 1 16 0']],
  manager: [['fill', dot(12, 7.8, 4.3) + 'M3.5 21.5a8.5 8.5 0 0 1 17 0z']],
  wechat: [
    [
      'fill',
      oval(8.6, 9.2, 6.6, 5.6) + 'M4.6 13.4 3.7 17l3.7-2.1z' + dot(6.4, 7.8, 0.95) + dot(10.8, 7.8, 0.95),
    ],
    [
      'fill',
      oval(17, 16.3, 5, 4.2) + 'M19.8 19.6l1.1 2.4-3.3-1.5z' + dot(15.3, 15.4, 0.8) + dot(18.7, 15.4, 0.8),
    ],
  ],
  qq: [
    [
      'fill',
      'M12 2C8.7 2 6.5 4.6 6.5 8v1.2c-.9.9-2 2.7-2.3 4.7-.2 1.2.1 1.8.5 1.8.3 0 .8-.5 1.2-1.2.3 1.3 1 2.4 1.9 3.3-1.2.4-2 1-2 1.7 0 1 1.9 1.5 4.2 1.5 1 0 1.8-.1 2.5-.3.7.2 1.5.3 2.5.3 2.3 0 4.2-.5 4.2-1.5 0-.7-.8-1.3-2-1.7.9-.9 1.6-2 1.9-3.3.4.7.9 1.2 1.2 1.2.4 0 .7-.6.5-1.8-.3-2-1.4-3.8-2.3-4.7V8c0-3.4-2.2-6-5.5-6z' +
        oval(10.2, 7.6, 0.85, 1.2) +
        oval(13.8, 7.6, 0.85, 1.2),
    ],
  ],
  apple: [
    [
      'fill',
      'M16.4 12.6c0-2.5 2-3.7 2.1-3.8-1.2-1.7-3-1.9-3.6-2-1.5-.2-3 .9-3.8.9-.8 0-2-.9-3.3-.9-1.7 0-3.3 1-4.2 2.6-1.8 3.1-.5 7.7 1.3 10.2.9 1.2 1.9 2.6 3.2 2.6 1.3-.1 1.8-.8 3.3-.8 1.5 0 2 .8 3.3.8 1.4 0 2.3-1.2 3.1-2.5 1-1.4 1.4-2.8 1.4-2.9-.1 0-2.8-1.1-2.8-4.2zM13.9 5.2c.7-.9 1.2-2 1.1-3.2-1 0-2.3.7-3 1.6-.7.8-1.3 2-1.1 3.1 1.1.1 2.3-.6 3-1.5z',
    ],
  ],
} as const satisfies Record<string, readonly IconPart[]>;

/**
 * Follows the keys of ICONS, so removing or renaming an icon turns uses of the old name into type
 * errors.
 */
export type IconName = keyof typeof ICONS;
