/*
 * Encodes generated sine tones and checks the result by structure, length and duration, not
 * against stored bytes. The encoder tests read frame headers back from the output or follow the
 * stream's sample count. The resampler tests compare cutting the input into pieces with pushing it
 * whole, since the recorder delivers sound in pieces.
 */
import { describe, expect, it } from 'vitest';
import { downmix, encodeMp3, Mp3Stream, MP3_RATE, Resampler } from './mp3';

function tone(seconds: number, rate: number, hz = 440): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) out[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / rate);
  return out;
}

// MPEG-2 layer III tables: bitrate index → kbps, sample-rate index → Hz.
const BITRATES = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES = [22050, 24000, 16000];

/** Walks the frames from the first one; fails on any byte that is not a frame header. */
function walkFrames(mp3: Uint8Array): { frames: number; rate: number } {
  let at = 0;
  let frames = 0;
  let rate = 0;
  // Fewer than four leftover bytes end the loop and then fail the length check below.
  while (at + 4 <= mp3.length) {
    const b1 = mp3[at + 1];
    const b2 = mp3[at + 2];
    expect(mp3[at]).toBe(0xff);
    expect(b1 & 0xe0).toBe(0xe0); // frame sync
    expect((b1 >> 3) & 3).toBe(2); // MPEG-2
    expect((b1 >> 1) & 3).toBe(1); // layer III
    const kbps = BITRATES[b2 >> 4];
    rate = RATES[(b2 >> 2) & 3];
    const padding = (b2 >> 1) & 1;
    // A frame holds 576 samples, or 72 bytes per bit of each sample's share, hence 72000 × kbps /
    // rate: 32 kbps at 16000 Hz gives 144 bytes, plus one if padded.
    at += Math.floor((72000 * kbps) / rate) + padding;
    frames++;
  }
  expect(at).toBe(mp3.length);
  return { frames, rate };
}

describe('mp3 encoding', () => {
  it.each([48000, 44100, 16000])('encodes a second of %i Hz PCM into whole 16 kHz frames', (rate) => {
    const mp3 = encodeMp3(tone(1, rate), rate);
    const { frames, rate: outRate } = walkFrames(mp3);
    expect(outRate).toBe(MP3_RATE);
    // 576 samples a frame; the encoder adds a little padding at both ends.
    const seconds = (frames * 576) / MP3_RATE;
    // A frame lasts 36 ms, so these bounds admit 27 to 33 frames.
    expect(seconds).toBeGreaterThan(0.95);
    expect(seconds).toBeLessThan(1.2);
  });

  it('grows with the input', () => {
    const one = encodeMp3(tone(1, 48000), 48000).length;
    const three = encodeMp3(tone(3, 48000), 48000).length;
    expect(one).toBeGreaterThan(0);
    expect(three).toBeGreaterThan(2.5 * one);
    expect(three).toBeLessThan(3.5 * one);
  });

  it('counts the duration of stereo pieces fed one by one and takes nothing after finish', () => {
    const s = new Mp3Stream(48000);
    const piece = tone(0.1, 48000);
    // Each piece has 4800 samples per channel, so 25 make 120000, or 40000 after resampling to 16
    // kHz: 2.5 seconds. Counting both channels would give 5.
    for (let i = 0; i < 25; i++) s.push([piece, piece]);
    expect(s.duration).toBeCloseTo(2.5, 2);
    const parts = s.finish();
    s.push([piece]);
    expect(s.duration).toBeCloseTo(2.5, 2);
    // A second finish must not flush the encoder again, or extra chunks could appear.
    expect(s.finish()).toEqual(parts);
  });
});

describe('resampler', () => {
  it.each([
    [48000, 16000],
    [44100, 16000],
    [8000, 16000],
  ])('gives the same samples from uneven pieces as from one piece (%i → %i)', (from, to) => {
    const input = tone(0.5, from, 300);
    const whole = new Resampler(from, to).push(input);
    const r = new Resampler(from, to);
    const parts: number[] = [];
    // Piece sizes run 1, 10, 73, 514 and on, so cuts fall inside averaging windows and the
    // resampler has to carry samples over.
    for (let at = 0, step = 1; at < input.length; at += step, step = (step * 7 + 3) % 997) {
      parts.push(...r.push(input.subarray(at, at + step)));
    }
    expect(parts.length).toBe(whole.length);
    expect(Math.abs(whole.length - (input.length * to) / from)).toBeLessThanOrEqual(1);
    parts.forEach((v, i) => expect(v).toBeCloseTo(whole[i], 6));
  });

  it('averages the channels', () => {
    expect(Array.from(downmix([Float32Array.of(1, 0.5), Float32Array.of(0, -0.5)]))).toEqual([0.5, 0]);
  });
});
