/*
 * Checks that the lock runs one job at a time and is free again whether the job resolves or
 * rejects.
 */
import { describe, expect, it } from 'vitest';
import { replyLock } from './replyLock';

/**
 * The Promise executor runs synchronously, so settle is assigned before this returns.
 */
function deferred() {
  let settle!: (ok: boolean) => void;
  const promise = new Promise<string>((resolve, reject) => {
    settle = (ok) => (ok ? resolve('done') : reject(new Error('failed')));
  });
  return { promise, settle };
}

describe('replyLock', () => {
  it('drops every tap until the reply is in, however long it takes, then lets the next one through', async () => {
    const lock = replyLock();
    const first = deferred();
    let started = 0;
    const job = () => {
      started++;
      return first.promise;
    };
    const a = lock.run(job);
    // The lock is taken before the first await, so a second tap in the same tick is already
    // refused.
    expect(lock.held.value).toBe(true);
    expect(await lock.run(job)).toBeUndefined();
    expect(started).toBe(1);
    first.settle(true);
    expect(await a).toBe('done');
    expect(lock.held.value).toBe(false);
    expect(await lock.run(async () => 'again')).toBe('again');
  });

  it('is let go when the job fails', async () => {
    const lock = replyLock();
    const failing = deferred();
    const a = lock.run(() => failing.promise);
    failing.settle(false);
    await expect(a).rejects.toThrow('failed');
    // The rejection reaches the caller, yet the lock is free for a retry.
    expect(lock.held.value).toBe(false);
  });
});
