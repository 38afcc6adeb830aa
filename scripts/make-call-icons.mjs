// Draws the two pictures of the call pages' buttons: img/no.png (accept, green) and
// img/off.png (hang up or refuse, red), a white receiver on a round button.
// Run: node scripts/make-call-icons.mjs
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '../app/public/hybrid/html/img');
const SIZE = 120;
const SS = 4; // samples per pixel side

// Inside the receiver: a thick arc with a rounded ear piece at each end.
function receiver(x, y) {
  const R = 26;
  const T = 11;
  const cy = 10; // the arc's centre sits below the middle, so the receiver arches up
  const d = Math.hypot(x, y - cy);
  const a = Math.atan2(y - cy, x);
  const from = -Math.PI + 0.55;
  const to = -0.55;
  if (Math.abs(d - R) < T / 2 && a >= from && a <= to) return true;
  for (const end of [from, to]) {
    const ex = Math.cos(end) * R;
    const ey = cy + Math.sin(end) * R;
    // The ear pieces lie along the arc's ends, a little wider than the arc.
    const nx = Math.cos(end);
    const ny = Math.sin(end);
    const along = (x - ex) * nx + (y - ey) * ny;
    const across = (x - ex) * -ny + (y - ey) * nx;
    if (
      Math.abs(along) < 9 &&
      Math.abs(across) < 8 &&
      Math.hypot(Math.max(0, Math.abs(along) - 5), Math.max(0, Math.abs(across) - 4)) < 4.5
    )
      return true;
  }
  return false;
}

function draw(file, rgb, turn) {
  const png = new PNG({ width: SIZE, height: SIZE });
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let disc = 0;
      let white = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = px + (sx + 0.5) / SS - SIZE / 2;
          const y = py + (sy + 0.5) / SS - SIZE / 2;
          if (Math.hypot(x, y) > SIZE / 2 - 1) continue;
          disc++;
          if (receiver(x * c + y * s, -x * s + y * c)) white++;
        }
      }
      const n = SS * SS;
      const i = (py * SIZE + px) * 4;
      const w = disc ? white / disc : 0;
      png.data[i] = Math.round(rgb[0] * (1 - w) + 255 * w);
      png.data[i + 1] = Math.round(rgb[1] * (1 - w) + 255 * w);
      png.data[i + 2] = Math.round(rgb[2] * (1 - w) + 255 * w);
      png.data[i + 3] = Math.round((255 * disc) / n);
    }
  }
  writeFileSync(path.join(out, file), PNG.sync.write(png));
}

draw('no.png', [0x34, 0xc7, 0x59], -Math.PI / 4);
draw('off.png', [0xfa, 0x51, 0x51], Math.PI);
