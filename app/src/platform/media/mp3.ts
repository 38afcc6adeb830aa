// PCM to mp3: downmix, resample and encode in pieces as the microphone delivers them.
// No browser API here, so it is tested as plain functions.
import { Mp3Encoder } from '@breezystack/lamejs';

/** Voice clips: 16 kHz mono (an MPEG-2 rate lame encodes without resampling of its own). */
export const MP3_RATE = 16000;
export const MP3_KBPS = 32;

/** Averages the channels into one. */
export function downmix(channels: Float32Array[]): Float32Array {
  if (channels.length === 0) return new Float32Array(0);
  if (channels.length === 1) return channels[0];
  const n = Math.min(...channels.map((c) => c.length));
  const out = new Float32Array(n);
  for (const c of channels) for (let i = 0; i < n; i++) out[i] += c[i];
  for (let i = 0; i < n; i++) out[i] /= channels.length;
  return out;
}

/**
 * Rate conversion that keeps its state between pieces. Each output sample is the mean of the
 * input samples of its window: a crude low-pass that keeps voice free of the worst aliasing.
 */
export class Resampler {
  private readonly ratio: number;
  private buf = new Float32Array(0);
  private bufStart = 0; // index of buf[0] among all input samples
  private produced = 0;

  constructor(inputRate: number, outputRate: number) {
    this.ratio = inputRate / outputRate;
  }

  push(input: Float32Array): Float32Array {
    if (this.ratio === 1) return input.slice();
    const buf = new Float32Array(this.buf.length + input.length);
    buf.set(this.buf);
    buf.set(input, this.buf.length);
    const out: number[] = [];
    for (;;) {
      const a = Math.floor(this.produced * this.ratio) - this.bufStart;
      const b = Math.floor((this.produced + 1) * this.ratio) - this.bufStart;
      if (b > buf.length || a >= buf.length) break;
      if (b <= a) {
        out.push(buf[a]);
      } else {
        let s = 0;
        for (let i = a; i < b; i++) s += buf[i];
        out.push(s / (b - a));
      }
      this.produced++;
    }
    const keep = Math.max(0, Math.floor(this.produced * this.ratio) - this.bufStart);
    this.buf = buf.slice(Math.min(keep, buf.length));
    this.bufStart += keep;
    return Float32Array.from(out);
  }
}

export function toInt16(pcm: Float32Array): Int16Array {
  const out = new Int16Array(pcm.length);
  for (let i = 0; i < pcm.length; i++) {
    const s = Math.max(-1, Math.min(1, pcm[i]));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

// lame hands out signed bytes whatever its typings say.
function bytes(
  a: ArrayLike<number> & { buffer: ArrayBufferLike; byteOffset: number; length: number },
): Uint8Array {
  return new Uint8Array(a.buffer.slice(a.byteOffset, a.byteOffset + a.length) as ArrayBuffer);
}

/** An mp3 stream fed with PCM pieces (one Float32Array per channel) at the capture rate. */
export class Mp3Stream {
  private readonly encoder = new Mp3Encoder(1, MP3_RATE, MP3_KBPS);
  private readonly resampler: Resampler;
  private readonly chunks: Uint8Array[] = [];
  private samples = 0;
  private done = false;

  constructor(inputRate: number) {
    this.resampler = new Resampler(inputRate, MP3_RATE);
  }

  push(channels: Float32Array[]): void {
    if (this.done) return;
    const mono = this.resampler.push(downmix(channels));
    if (mono.length === 0) return;
    this.samples += mono.length;
    const frame = this.encoder.encodeBuffer(toInt16(mono));
    if (frame.length > 0) this.chunks.push(bytes(frame));
  }

  /** Seconds of sound pushed so far. */
  get duration(): number {
    return this.samples / MP3_RATE;
  }

  /** Flushes the encoder; the stream takes nothing after this. */
  finish(): Uint8Array[] {
    if (!this.done) {
      this.done = true;
      const tail = this.encoder.flush();
      if (tail.length > 0) this.chunks.push(bytes(tail));
    }
    return this.chunks.slice();
  }
}

/** One-shot encoding of a mono piece of PCM. */
export function encodeMp3(pcm: Float32Array, sampleRate: number): Uint8Array {
  const s = new Mp3Stream(sampleRate);
  // Pieces of a capture callback's size, as the recorder feeds it.
  for (let i = 0; i < pcm.length; i += 4096) s.push([pcm.subarray(i, i + 4096)]);
  const parts = s.finish();
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
