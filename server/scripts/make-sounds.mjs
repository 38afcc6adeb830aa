// Writes the two message sounds, static/receive.mp3 and static/send.mp3: short synthesised
// chimes, mono 44.1 kHz, encoded with lamejs. Run: node server/scripts/make-sounds.mjs
import { Mp3Encoder } from '@breezystack/lamejs';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 44100;
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static');

/** A bell-like note: a few partials under an exponential decay, with a 5 ms attack. */
function bell(samples, startSec, freq, lengthSec, gain, decay) {
  const start = Math.round(startSec * RATE);
  const n = Math.round(lengthSec * RATE);
  const partials = [
    [1, 1],
    [2.0, 0.35],
    [3.01, 0.12],
  ];
  for (let i = 0; i < n && start + i < samples.length; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / 0.005) * Math.exp(-t * decay);
    let v = 0;
    for (const [ratio, amp] of partials) v += amp * Math.sin(2 * Math.PI * freq * ratio * t);
    samples[start + i] += gain * env * v;
  }
}

/** A quick rising glide, the sound of a message leaving. */
function glide(samples, from, to, lengthSec, gain) {
  const n = Math.round(lengthSec * RATE);
  let phase = 0;
  for (let i = 0; i < n && i < samples.length; i++) {
    const t = i / RATE;
    const f = from * Math.pow(to / from, t / lengthSec);
    phase += (2 * Math.PI * f) / RATE;
    const env = Math.min(1, t / 0.004) * Math.exp(-t * 18);
    samples[i] += gain * env * (Math.sin(phase) + 0.2 * Math.sin(2 * phase));
  }
}

function encode(samples) {
  const pcm = new Int16Array(samples.length);
  const peak = Math.max(...samples.map(Math.abs)) || 1;
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round((samples[i] / peak) * 0.8 * 32767);
  const enc = new Mp3Encoder(1, RATE, 64);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(enc.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c)));
}

// Incoming: two descending notes, "ding-dong".
const receive = new Array(Math.round(0.75 * RATE)).fill(0);
bell(receive, 0, 1318.5, 0.5, 1, 7);
bell(receive, 0.16, 1046.5, 0.59, 1, 6);

// Outgoing: one short upward glide.
const send = new Array(Math.round(0.22 * RATE)).fill(0);
glide(send, 660, 1320, 0.22, 1);

for (const [name, samples] of [
  ['receive.mp3', receive],
  ['send.mp3', send],
]) {
  const mp3 = encode(samples);
  writeFileSync(path.join(out, name), mp3);
  console.log(`${name}: ${mp3.length} bytes`);
}
