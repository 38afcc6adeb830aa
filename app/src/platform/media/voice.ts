// Voice clips: one plays at a time; starting one stops the clip that was playing.
import type { VoicePlayer } from './types';

const now: { playing: WebVoicePlayer | null } = { playing: null };

class WebVoicePlayer implements VoicePlayer {
  private audio: HTMLAudioElement | null;
  private readonly ended: Array<() => void> = [];
  private active = false;
  private seq = 0;

  constructor(url: string) {
    this.audio = new window.Audio();
    this.audio.preload = 'none';
    this.audio.src = url;
    this.audio.addEventListener('ended', () => this.finished());
    this.audio.addEventListener('error', () => this.finished());
  }

  play(): void {
    const a = this.audio;
    if (!a) return;
    if (now.playing && now.playing !== this) now.playing.stop();
    now.playing = this;
    this.active = true;
    a.currentTime = 0;
    const seq = ++this.seq;
    // A refused or failed start ends the clip at once, so the pill does not stay "playing";
    // the rejection of a start that a stop already cut short is not news.
    void a.play().catch(() => {
      if (seq === this.seq) this.finished();
    });
  }

  stop(): void {
    this.seq++;
    const a = this.audio;
    if (a && this.active) {
      a.pause();
      try {
        a.currentTime = 0;
      } catch {
        /* not seekable yet */
      }
    }
    this.finished();
  }

  /** Called whenever playback ends: at the clip's end, on stop(), when another clip starts, on an error. */
  onEnded(fn: () => void): void {
    this.ended.push(fn);
  }

  destroy(): void {
    this.stop();
    this.ended.length = 0;
    if (this.audio) {
      this.audio.removeAttribute('src');
      this.audio.load();
    }
    this.audio = null;
  }

  private finished(): void {
    if (!this.active) return;
    this.active = false;
    if (now.playing === this) now.playing = null;
    for (const fn of this.ended.slice()) fn();
  }
}

export function createVoicePlayer(url: string): VoicePlayer {
  return new WebVoicePlayer(url);
}
