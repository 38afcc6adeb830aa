// Pictures for the demo data, drawn pixel by pixel (pngjs): colourAt(x, y) takes the
// position as fractions of the width and height and answers [r, g, b].
import { PNG } from 'pngjs';

export function picture(w, h, colourAt) {
  const png = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, g, b] = colourAt(x / w, y / h);
      const i = (y * w + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The colour t of the way from a to b (t is held to 0…1). */
export const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * Math.min(1, Math.max(0, t))));
