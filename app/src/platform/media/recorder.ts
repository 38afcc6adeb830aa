// The voice recorder: microphone PCM through an AudioWorklet (ScriptProcessor where there
// is none), encoded to mp3 while it records, so stop() has only the tail left to do.
import { Mp3Stream } from './mp3';
import type { AudioRecorder, Recording } from './types';

export const MIC_DENIED = '录音未获取权限';
export const MIC_FAILED = '无法打开麦克风';
export const NOT_RECORDING = '没有正在进行的录音';
const RESTARTED = '录音已重新开始';

/**
 * The worklet copies each input block, because the audio engine may reuse its buffers, and posts
 * about 2048 frames at a time: sixteen blocks of 128. A batch takes its channel count from its
 * first block, and a later block with fewer channels fills the gap with its first channel. 'flush'
 * posts the remainder before 'flushed', so the answer arrives behind the last samples. 'end' makes
 * process() return false, which lets the node be collected.
 */
const WORKLET = `
class NavroPcm extends AudioWorkletProcessor {
  constructor() {
    super();
    this.parts = [];
    this.frames = 0;
    this.alive = true;
    this.port.onmessage = (e) => {
      if (e.data === 'flush') { this.send(); this.port.postMessage('flushed'); }
      if (e.data === 'end') this.alive = false;
    };
  }
  send() {
    if (!this.frames) return;
    const chans = this.parts[0].length;
    const out = [];
    for (let c = 0; c < chans; c++) {
      const a = new Float32Array(this.frames);
      let at = 0;
      for (const p of this.parts) { a.set(p[c] || p[0], at); at += p[0].length; }
      out.push(a);
    }
    this.parts = [];
    this.frames = 0;
    this.port.postMessage(out, out.map((a) => a.buffer));
  }
  process(inputs) {
    const input = inputs[0];
    if (input && input.length && input[0].length) {
      this.parts.push(input.map((ch) => ch.slice()));
      this.frames += input[0].length;
      if (this.frames >= 2048) this.send();
    }
    return this.alive;
  }
}
registerProcessor('navro-pcm', NavroPcm);
`;

let workletUrl = '';
function workletModule(): string {
  // One address serves every session. Each new AudioContext has to load the module again, so the
  // address is kept and not revoked.
  if (!workletUrl) workletUrl = URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }));
  return workletUrl;
}

function micFailure(e: unknown): Error {
  // The name is read from any object, since a rejection need not be an Error instance; a thrown
  // string gives '' and so ends as MIC_FAILED.
  const name =
    e instanceof Error || (typeof e === 'object' && e !== null) ? (e as { name?: string }).name : '';
  return new Error(name === 'NotAllowedError' || name === 'SecurityError' ? MIC_DENIED : MIC_FAILED);
}

type AudioContextCtor = typeof AudioContext;

class Session {
  private ctx: AudioContext | null = null;
  private media: MediaStream | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private node: AudioWorkletNode | ScriptProcessorNode | null = null;
  private mp3: Mp3Stream | null = null;
  private aborted = false;
  /**
   * Settles when open() has wired the graph or failed; start() reports it and finish() waits for
   * it.
   */
  readonly ready: Promise<void>;

  constructor() {
    // The context is made before any await, while the press still counts as a user gesture.
    const Ctor: AudioContextCtor | undefined =
      window.AudioContext ??
      (window as unknown as { webkitAudioContext?: AudioContextCtor }).webkitAudioContext;
    try {
      if (Ctor) this.ctx = new Ctor();
    } catch {
      this.ctx = null;
    }
    this.ready = this.open();
    // A failed start is reported by start(); stop() sees it again.
    this.ready.catch(() => undefined);
  }

  private async open(): Promise<void> {
    const ctx = this.ctx;
    if (!ctx || !navigator.mediaDevices?.getUserMedia) throw new Error(MIC_FAILED);
    try {
      this.media = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      });
    } catch (e) {
      // The context already exists by now, so a refused microphone still has to close it.
      this.release();
      throw micFailure(e);
    }
    // abort() may have run while the permission prompt was up, when there was no stream to stop.
    // The stream that arrives afterwards is let go here, or the microphone would stay on.
    if (this.aborted) {
      this.release();
      throw new Error(RESTARTED);
    }
    try {
      if (ctx.state === 'suspended') await ctx.resume();
      // The encoder gets the rate the context really runs at, which the browser chooses.
      const mp3 = new Mp3Stream(ctx.sampleRate);
      this.mp3 = mp3;
      this.source = ctx.createMediaStreamSource(this.media);
      this.node = await this.capture(ctx, mp3);
      // Loading the worklet takes time too. A node made after abort() is already in this.node, so
      // the release() in the catch disconnects it.
      if (this.aborted) throw new Error(RESTARTED);
      // Connected only after capture() has set the message handler, so the first batch has
      // somewhere to go.
      this.source.connect(this.node);
      // Pulled by the graph only when it leads somewhere; it writes silence.
      this.node.connect(ctx.destination);
    } catch (e) {
      this.release();
      // A restart keeps its own text; every other failure in the setup becomes MIC_FAILED.
      throw e instanceof Error && e.message === RESTARTED ? e : new Error(MIC_FAILED);
    }
  }

  private async capture(ctx: AudioContext, mp3: Mp3Stream): Promise<AudioWorkletNode | ScriptProcessorNode> {
    if (ctx.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
      try {
        await ctx.audioWorklet.addModule(workletModule());
        const node = new AudioWorkletNode(ctx, 'navro-pcm', { numberOfInputs: 1, numberOfOutputs: 1 });
        node.port.onmessage = (e: MessageEvent) => {
          if (Array.isArray(e.data)) mp3.push(e.data as Float32Array[]);
        };
        return node;
      } catch {
        /* fall back below */
      }
    }
    // Buffers of 4096 frames, about 85 ms at 48 kHz, with two channels in and one out.
    const proc = ctx.createScriptProcessor(4096, 2, 1);
    proc.onaudioprocess = (e) => {
      const inp = e.inputBuffer;
      const chans: Float32Array[] = [];
      // Copied because the browser may reuse the event's buffer once the handler returns.
      for (let c = 0; c < inp.numberOfChannels; c++) chans.push(inp.getChannelData(c).slice());
      mp3.push(chans);
      e.outputBuffer.getChannelData(0).fill(0);
    };
    return proc;
  }

  /** Takes the worklet's last buffered samples (it holds up to 2048 frames). */
  private drain(): Promise<void> {
    // Only the worklet holds samples back between messages; the ScriptProcessor hands over each
    // buffer whole, so there is nothing to wait for.
    const node = this.node;
    if (!(typeof AudioWorkletNode !== 'undefined' && node instanceof AudioWorkletNode))
      return Promise.resolve();
    return new Promise((resolve) => {
      // If the worklet never answers, stop() goes on after 300 ms with what has been encoded so
      // far.
      const t = setTimeout(resolve, 300);
      // The earlier handler still gets the PCM batches that arrive before 'flushed', so the tail
      // reaches the encoder.
      const prev = node.port.onmessage;
      node.port.onmessage = (e: MessageEvent) => {
        if (e.data === 'flushed') {
          clearTimeout(t);
          resolve();
        } else prev?.call(node.port, e);
      };
      node.port.postMessage('flush');
    });
  }

  /**
   * The order matters: ready first, so that a stop() right after start() waits for the setup; then
   * drain() while the node is still connected to its port handler; then release(), and only then
   * the encoder's tail.
   */
  async finish(): Promise<Recording> {
    await this.ready;
    await this.drain();
    const mp3 = this.mp3;
    this.release();
    if (!mp3) throw new Error(MIC_FAILED);
    const blob = new Blob(mp3.finish() as BlobPart[], { type: 'audio/mpeg' });
    // Seconds to two decimals: 3.14159 becomes 314.159, then 314, then 3.14. The blob address
    // stays valid until it is revoked or the page goes away.
    return { path: URL.createObjectURL(blob), duration: Math.round(mp3.duration * 100) / 100 };
  }

  abort(): void {
    // Set before the release so that an open() still waiting sees it when it resumes.
    this.aborted = true;
    this.release();
  }

  /** Lets the microphone go: the browser's recording mark goes off with the tracks. */
  private release(): void {
    // May run more than once in a session: the fields are cleared at the end, so a second call
    // frees only what has been added since. The encoder is left alone, because finish() still
    // needs it.
    const node = this.node;
    if (node) {
      if (typeof AudioWorkletNode !== 'undefined' && node instanceof AudioWorkletNode) {
        node.port.postMessage('end');
        node.port.onmessage = null;
      } else (node as ScriptProcessorNode).onaudioprocess = null;
      node.disconnect();
    }
    this.source?.disconnect();
    this.media?.getTracks().forEach((t) => t.stop());
    if (this.ctx && this.ctx.state !== 'closed') void this.ctx.close().catch(() => undefined);
    this.node = null;
    this.source = null;
    this.media = null;
    this.ctx = null;
  }
}

class WebRecorder implements AudioRecorder {
  private session: Session | null = null;

  start(o: { format: 'mp3' }): Promise<void> {
    if (o.format !== 'mp3') return Promise.reject(new Error(MIC_FAILED));
    // A start during a recording drops the one under way and begins afresh.
    this.session?.abort();
    const s = new Session();
    this.session = s;
    return s.ready.catch((e: unknown) => {
      // A replaced session can fail after its successor has started; the check keeps that late
      // failure from clearing the new one.
      if (this.session === s) this.session = null;
      throw e;
    });
  }

  stop(): Promise<Recording> {
    const s = this.session;
    if (!s) return Promise.reject(new Error(NOT_RECORDING));
    // Cleared before finishing, so a second stop() is rejected with NOT_RECORDING and a start()
    // meanwhile does not abort the recording being finished.
    this.session = null;
    return s.finish();
  }
}

let shared: WebRecorder | null = null;

export function getRecorderManager(): AudioRecorder {
  // One instance for all callers, so a start() from anywhere replaces the recording under way.
  shared ??= new WebRecorder();
  return shared;
}
