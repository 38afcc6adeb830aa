// Writes the media of the demo conversations into static/demo/: two voice clips (mp3,
// lamejs), two pictures (png, pngjs), a short video (WebM, recorded from a canvas in
// Chromium) and two documents (a PDF and a text file). The seed copies them into the
// upload folder. Run: node server/scripts/make-demo-media.mjs
import { Mp3Encoder } from '@breezystack/lamejs';
import { chromium } from '@playwright/test';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mix, picture } from './png.mjs';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static', 'demo');
mkdirSync(out, { recursive: true });
const write = (name, bytes) => {
  writeFileSync(path.join(out, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
};

// Voice clips: a hummed phrase, a few vowel-like notes with vibrato and a soft start and end.
const RATE = 22050;
/**
 * Takes [frequency in Hz, seconds] pairs and lays them end to end. The first clip's notes add up
 * to 3.3 s, which makes 72765 samples.
 */
function hum(notes) {
  const total = notes.reduce((t, [, len]) => t + len, 0);
  const samples = new Float32Array(Math.round(total * RATE));
  let at = 0;
  for (const [freq, len] of notes) {
    const n = Math.round(len * RATE);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      // Rises over the first 40 ms and falls over the last 80 ms, so neighbouring notes meet near
      // silence without a click. At 20 ms the factor is 0.5.
      const env = Math.min(1, t / 0.04, (len - t) / 0.08);
      const f = freq * (1 + 0.01 * Math.sin(2 * Math.PI * 5.5 * t));
      const ph = 2 * Math.PI * f * t;
      // The tone and two overtones; their weights add up to 0.95, so a sample stays within -1 and
      // 1.
      samples[at + i] = env * (0.6 * Math.sin(ph) + 0.25 * Math.sin(2 * ph) + 0.1 * Math.sin(3 * ph));
    }
    at += n;
  }
  return samples;
}
function mp3(samples) {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++)
    pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 0.7 * 32767);
  // One channel at 48 kbit/s, with the same rate the samples were made for; another rate would
  // change pitch and length.
  const enc = new Mp3Encoder(1, RATE, 48);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  // The encoder holds back some sound until flushed; without this the end of the clip would be
  // missing.
  chunks.push(enc.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c)));
}
// A pair with 0.001 Hz is a rest: in 0.3 s the wave hardly leaves zero.
write(
  'voice-1.mp3',
  mp3(
    hum([
      [220, 0.5],
      [247, 0.4],
      [262, 0.7],
      [0.001, 0.3],
      [294, 0.5],
      [262, 0.9],
    ]),
  ),
);
write(
  'voice-2.mp3',
  mp3(
    hum([
      [196, 0.6],
      [220, 0.6],
      [247, 0.6],
      [220, 0.6],
      [196, 1.2],
      [0.001, 0.4],
      [165, 0.6],
      [196, 1.6],
    ]),
  ),
);

// Pictures.
// A sunset over two ranges of hills.
write(
  'sunset.png',
  picture(480, 640, (x, y) => {
    // Coordinates are fractions of the picture with y growing downwards. This ridge lies between
    // 0.67 and 0.77, the nearer one between 0.76 and 0.84; the nearer is tested first because it
    // covers the other.
    const hill1 = 0.72 + 0.05 * Math.sin(x * 7 + 1);
    const hill2 = 0.8 + 0.04 * Math.sin(x * 11 + 4);
    if (y > hill2) return mix([46, 64, 87], [22, 33, 48], (y - hill2) / (1 - hill2));
    if (y > hill1) return [88, 84, 120];
    // The picture is 4/3 as high as wide, so y is stretched by that factor to keep the sun round.
    const d = Math.hypot(x - 0.5, ((y - 0.6) * 4) / 3);
    if (d < 0.11) return [255, 236, 179];
    const sky = mix([255, 140, 90], [120, 60, 140], Math.max(0, 1 - y / 0.72));
    // A glow around the sun: 0.28 at its edge (d = 0.11), fading to nothing at 0.25.
    return mix(sky, [255, 200, 120], Math.max(0, 0.25 - d) * 2);
  }),
);
// A cup of coffee seen from above.
write(
  'coffee.png',
  picture(600, 450, (x, y) => {
    const dx = ((x - 0.5) * 4) / 3;
    const dy = y - 0.5;
    const d = Math.hypot(dx, dy);
    // Tested from the middle outwards: coffee, cup, handle, table. The handle begins at 0.28,
    // under the cup's edge at 0.3, so no gap shows between them.
    if (d < 0.24) {
      // Three arms around the centre, wound up by the distance, scaled to 0..1.
      const swirl = 0.5 + 0.5 * Math.sin(Math.atan2(dy, dx) * 3 + d * 40);
      return mix([111, 67, 38], [196, 150, 108], d < 0.1 ? swirl * 0.8 : swirl * 0.3);
    }
    if (d < 0.3) return [250, 248, 244];
    if (Math.abs(dy) < 0.04 && dx > 0.28 && dx < 0.42) return [240, 236, 230];
    const grain = 0.5 + 0.5 * Math.sin(y * 90 + Math.sin(x * 6) * 3);
    return mix([170, 121, 80], [140, 95, 60], grain);
  }),
);

// Documents.
function pdf(lines) {
  // The first line is a 20 point heading at height 760, and each further line sits 28 lower, the
  // fourth at 676. Text goes in unescaped, so a line must not contain a backslash or an unpaired
  // bracket.
  const text = lines
    .map((l, i) => `BT /F1 ${i === 0 ? 20 : 12} Tf 60 ${760 - i * 28} Td (${l}) Tj ET`)
    .join('\n');
  // An object's number is its place in this list plus one. References such as "4 0 R" rely on
  // that, so reordering means renumbering.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((o, i) => {
    // Noted before the object is appended, so it points at the object's first byte. Offsets are
    // counted as UTF-8 but the file is written as latin1; the two agree as long as the text is
    // plain ASCII.
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A table entry must be exactly 20 bytes, hence the padding to ten digits and the space before
  // the line break.
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
write(
  'trip-plan.pdf',
  pdf([
    'Weekend trip plan',
    'Saturday 08:00  Meet at the station',
    'Saturday 12:30  Lunch by the lake',
    'Sunday 16:00  Train back',
  ]),
);
write(
  'shopping-list.txt',
  Buffer.from('周末采购清单\n\n- 牛奶 2 盒\n- 鸡蛋 1 盒\n- 咖啡豆 250 克\n- 青菜、番茄\n- 猫粮\n', 'utf8'),
);

// Video: three seconds of a canvas animation, recorded by Chromium as WebM (VP8).
const browserPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// Checked only now, so without a browser the other files are already written and just the video is
// lacking.
if (!existsSync(browserPath)) {
  console.error(`no Chromium at ${browserPath}: the video was not written`);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath: browserPath, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  // This function runs inside the page and can hand back only plain values, so the video travels
  // as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    document.body.append(canvas);
    const g = canvas.getContext('2d');
    const stream = canvas.captureStream(25);
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 300_000 });
    const chunks = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    // The stop event comes after the last piece of data, so once this resolves the chunks are
    // complete.
    const done = new Promise((resolve) => (rec.onstop = resolve));
    const start = performance.now();
    const draw = () => {
      const t = (performance.now() - start) / 1000;
      const sky = g.createLinearGradient(0, 0, 0, 240);
      sky.addColorStop(0, '#4fc3f7');
      sky.addColorStop(1, '#e1f5fe');
      g.fillStyle = sky;
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#ffd54f';
      g.beginPath();
      g.arc(60 + t * 60, 70 - Math.sin(t) * 20, 24, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#66bb6a';
      g.beginPath();
      g.moveTo(0, 240);
      for (let x = 0; x <= 320; x += 8) g.lineTo(x, 180 + 14 * Math.sin(x / 40 + t * 2));
      g.lineTo(320, 240);
      g.fill();
      // The recorder's state ends the animation, which is why recording has to start before the
      // first draw.
      if (rec.state === 'recording') requestAnimationFrame(draw);
    };
    rec.start(250);
    draw();
    await new Promise((r) => setTimeout(r, 3000));
    rec.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let bin = '';
    // Added byte by byte, since passing the whole array as arguments could exceed the engine's
    // limit.
    for (const b of bytes) bin += String.fromCharCode(b);
    return btoa(bin);
  });
  write('sunny-day.webm', Buffer.from(base64, 'base64'));
} finally {
  await browser.close();
}
