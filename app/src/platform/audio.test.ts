/*
 * Checks that playAudio keeps one element per address and rewinds it, using a stubbed Audio
 * constructor that records each element built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playAudio } from './audio';

describe('playAudio', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('makes one element per sound and plays it again from the start', () => {
    const made: { src: string; currentTime: number; play: ReturnType<typeof vi.fn> }[] = [];
    vi.stubGlobal(
      'Audio',
      vi.fn(function (this: (typeof made)[number], src: string) {
        this.src = src;
        this.currentTime = 0;
        // playAudio has to swallow this refusal; left uncaught, it would surface as an unhandled
        // rejection.
        this.play = vi.fn(() => Promise.reject(new Error('not allowed')));
        made.push(this);
      }),
    );
    playAudio('http://h/receive.mp3');
    // Moves the position off zero, so the last check proves the rewind.
    made[0].currentTime = 0.4;
    playAudio('http://h/receive.mp3');
    playAudio('http://h/send.mp3');
    expect(made.map((a) => a.src)).toEqual(['http://h/receive.mp3', 'http://h/send.mp3']);
    expect(made[0].play).toHaveBeenCalledTimes(2);
    expect(made[0].currentTime).toBe(0);
  });
});
