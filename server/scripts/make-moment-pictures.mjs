// Writes the pictures of the demo moments into static/demo/ (png, pngjs): a lake at dawn,
// a field of flowers and a city at night. The seed copies them into the upload folder.
// Run: node server/scripts/make-moment-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mix, picture } from './png.mjs';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static', 'demo');
mkdirSync(out, { recursive: true });

const write = (name, bytes) => {
  writeFileSync(path.join(out, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
};

// Mountains mirrored in a still lake under a pale sky.
write(
  'lake.png',
  picture(600, 450, (x, y) => {
    const ridge = 0.42 - 0.12 * Math.abs(Math.sin(x * 4.2)) - 0.05 * Math.sin(x * 13);
    const shore = 0.55;
    if (y < shore) {
      if (y > ridge) return mix([70, 96, 120], [48, 70, 92], (y - ridge) / (shore - ridge));
      return mix([250, 214, 170], [150, 190, 230], 1 - y / ridge);
    }
    const my = 2 * shore - y;
    const ripple = 0.04 * Math.sin(y * 160);
    if (my > ridge + ripple) return mix([52, 78, 102], [36, 58, 80], (y - shore) / (1 - shore));
    return mix([200, 190, 180], [110, 150, 190], (y - shore) / (1 - shore));
  }),
);

// A meadow of small flowers under a blue sky.
write(
  'flowers.png',
  picture(480, 640, (x, y) => {
    if (y < 0.35) return mix([120, 180, 240], [200, 230, 255], y / 0.35);
    const cx = (x * 24) % 1;
    const cy = ((y - 0.35) * 40 + Math.floor(x * 24) * 0.37) % 1;
    const d = Math.hypot(cx - 0.5, cy - 0.5);
    const hue = Math.floor(x * 24) % 3;
    if (d < 0.18)
      return [
        [240, 90, 120],
        [250, 200, 60],
        [180, 110, 230],
      ][hue];
    if (d < 0.24) return [255, 245, 220];
    return mix([90, 160, 70], [50, 110, 45], (y - 0.35) / 0.65);
  }),
);

// Lit windows of towers against the night.
write(
  'city.png',
  picture(600, 450, (x, y) => {
    const col = Math.floor(x * 12);
    const top = 0.3 + 0.35 * Math.abs(Math.sin(col * 2.7));
    if (y < top) {
      const star = Math.sin(x * 9000) * Math.sin(y * 7000) > 0.995;
      return star ? [255, 255, 230] : mix([10, 14, 40], [40, 30, 80], y / top);
    }
    const wx = (x * 12 * 5) % 1;
    const wy = (y * 60) % 1;
    const lit = Math.sin(col * 31 + Math.floor(y * 60) * 7 + Math.floor(x * 60) * 3) > 0.1;
    if (wx > 0.25 && wx < 0.75 && wy > 0.3 && wy < 0.8 && lit) return [255, 214, 120];
    return mix([30, 34, 52], [18, 20, 32], (y - top) / (1 - top));
  }),
);
