/*
 * Checks when a voice clip reports its end, with the media element's play and pause stubbed so
 * that no sound is needed. The cases go through createVoicePlayer() and count the onEnded calls
 * after a switch of clips, a repeated stop and a refused start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVoicePlayer } from './voice';

afterEach(() => vi.restoreAllMocks());

function stubPlay(impl: () => Promise<void>) {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(impl);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
}

describe('voice player', () => {
  it('plays one clip at a time: starting one ends the other', async () => {
    stubPlay(() => Promise.resolve());
    const a = createVoicePlayer('blob:a');
    const b = createVoicePlayer('blob:b');
    const endA = vi.fn();
    const endB = vi.fn();
    a.onEnded(endA);
    b.onEnded(endB);
    a.play();
    b.play();
    expect(endA).toHaveBeenCalledTimes(1);
    expect(endB).not.toHaveBeenCalled();
    b.stop();
    // The second stop finds the clip inactive and must not report its end again.
    b.stop();
    expect(endB).toHaveBeenCalledTimes(1);
    a.destroy();
    b.destroy();
  });

  it('ends a clip whose start is refused, but not a restart when an aborted start fails late', async () => {
    let reject: (e: Error) => void = () => undefined;
    stubPlay(() => new Promise((_, r) => (reject = r)));
    const p = createVoicePlayer('blob:c');
    const ended = vi.fn();
    p.onEnded(ended);
    p.play();
    // Each play() overwrites `reject`, so the first start's is kept to fail it after the second
    // has begun.
    const first = reject;
    p.stop();
    p.play();
    first(new Error('AbortError'));
    await Promise.resolve();
    await Promise.resolve();
    expect(ended).toHaveBeenCalledTimes(1); // the stop only
    reject(new Error('NotAllowedError'));
    await Promise.resolve();
    await Promise.resolve();
    expect(ended).toHaveBeenCalledTimes(2);
    p.destroy();
  });
});
