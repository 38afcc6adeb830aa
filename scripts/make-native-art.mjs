#!/usr/bin/env node
// Draws the phone projects' icons and launch screens from our own logo
// (app/public/static/logo.svg): the rounded blue square with the white speech bubble.
//   Android: launcher icons (square, round, adaptive foreground and background layers) for
//            every density, and the launch picture for portrait and landscape;
//   iOS:     the 1024 × 1024 app icon (full-bleed, no transparency: iOS rounds it itself) and
//            the launch picture.
// Run after changing the logo: node scripts/make-native-art.mjs
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './node22.mjs';

const APP = path.join(ROOT, 'app');
const logo = readFileSync(path.join(APP, 'public/static/logo.svg'), 'utf8');

// The logo's parts: its gradient, its square and its mark (the bubble and the letter).
const defs = logo.match(/<defs>[\s\S]*?<\/defs>/)?.[0] ?? '';
const mark = (logo.match(/<path[^>]*\/>/g) ?? []).join('');
const whole = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
if (!defs || !mark || !whole) throw new Error('logo.svg is not the shape this script knows');

// The mark's box inside the logo's 160 × 160 view.
const MARK = { x: 40, y: 36, w: 80, h: 86 };

function svg(w, h, body, background = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs}${background}${body}</svg>`;
}

/** The whole logo, size s, at x, y. */
function placedLogo(x, y, s) {
  return `<svg x="${x}" y="${y}" width="${s}" height="${s}" viewBox="0 0 160 160">${whole}</svg>`;
}

/** The mark alone, its height h, centred on cx, cy. */
function placedMark(cx, cy, h) {
  const k = h / MARK.h;
  const x = cx - (MARK.x + MARK.w / 2) * k;
  const y = cy - (MARK.y + MARK.h / 2) * k;
  return `<g transform="translate(${x} ${y}) scale(${k})">${mark}</g>`;
}

// The gradient as a fill in user units: objectBoundingBox gradients keep working on any rect.
const blue = (w, h) => `<rect width="${w}" height="${h}" fill="url(#g)"/>`;

function png(file, source, opaque = false) {
  const out = path.join(APP, file);
  mkdirSync(path.dirname(out), { recursive: true });
  const img = new Resvg(source, { background: opaque ? '#ffffff' : undefined }).render();
  if (!opaque) {
    writeFileSync(out, img.asPng());
    return;
  }
  // Opaque pictures go without an alpha channel: the App Store refuses an icon that has one.
  const rgba = PNG.sync.read(img.asPng());
  writeFileSync(out, PNG.sync.write(rgba, { colorType: 2, inputHasAlpha: true }));
}

const RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

for (const [d, k] of Object.entries(DENSITIES)) {
  const icon = Math.round(48 * k);
  png(`${RES}/mipmap-${d}/ic_launcher.png`, svg(icon, icon, placedLogo(0, 0, icon)));
  const r = icon / 2;
  png(
    `${RES}/mipmap-${d}/ic_launcher_round.png`,
    svg(
      icon,
      icon,
      `<clipPath id="c"><circle cx="${r}" cy="${r}" r="${r}"/></clipPath>` +
        `<g clip-path="url(#c)">${blue(icon, icon)}${placedMark(r, r * 1.02, icon * 0.56)}</g>`,
    ),
  );
  // Adaptive icon layers: 108 dp, of which the launcher shows the middle 72 dp at most and
  // may cut to a 66 dp circle; the mark stays inside that.
  const layer = Math.round(108 * k);
  png(`${RES}/mipmap-${d}/ic_launcher_background.png`, svg(layer, layer, blue(layer, layer)));
  png(
    `${RES}/mipmap-${d}/ic_launcher_foreground.png`,
    svg(layer, layer, placedMark(layer / 2, layer * 0.51, 44 * k)),
  );
}

// Launch pictures: the logo in the middle of white, about a fifth of the shorter side.
function splash(w, h) {
  const s = Math.round(Math.min(w, h) * 0.22);
  return svg(
    w,
    h,
    placedLogo((w - s) / 2, (h - s) / 2, s),
    `<rect width="${w}" height="${h}" fill="#ffffff"/>`,
  );
}
const PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [d, [w, h]] of Object.entries(PORTRAIT)) {
  png(`${RES}/drawable-port-${d}/splash.png`, splash(w, h), true);
  png(`${RES}/drawable-land-${d}/splash.png`, splash(h, w), true);
}
png(`${RES}/drawable/splash.png`, splash(480, 320), true);

const IOS = 'ios/App/App/Assets.xcassets';
png(
  `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`,
  svg(1024, 1024, blue(1024, 1024) + placedMark(512, 522, 560)),
  true,
);
// The launch screen fills the screen with this square (aspect fill), so the logo sits in
// the part every screen shape keeps.
for (const f of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  png(`${IOS}/Splash.imageset/${f}`, splash(2732, 2732), true);
}
console.log('icons and launch pictures written under app/android and app/ios');
