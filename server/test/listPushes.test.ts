// Conversation lists caused by group traffic: the first change goes out at once, a burst
// gives each member one list per period, people offline get none, and a big group's
// lists are spread over several turns.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListPushes } from '../src/realtime/live';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(online: (id: number) => boolean = () => true, batch = 50) {
  const pushed: number[] = [];
  const lists = new ListPushes(
    (id) => pushed.push(id),
    online,
    1000,
    () => Date.now(),
    batch,
  );
  return { pushed, lists };
}

describe('ListPushes', () => {
  it('pushes at once, then at most once per period however many changes come', async () => {
    const { pushed, lists } = setup();
    lists.request([1, 2]);
    await vi.advanceTimersByTimeAsync(0);
    expect(pushed).toEqual([1, 2]);

    for (let i = 0; i < 5; i++) {
      lists.request([1]);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(pushed).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(500);
    expect(pushed).toEqual([1, 2, 1]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pushed).toEqual([1, 2, 1]);
    lists.stop();
  });

  it('skips whoever is offline, and spreads a big group over several turns', async () => {
    const { pushed, lists } = setup((id) => id % 2 === 0, 50);
    lists.request(Array.from({ length: 300 }, (_, i) => i + 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(pushed.length).toBe(50);
    await vi.advanceTimersByTimeAsync(10);
    expect(pushed.length).toBe(150);
    expect(pushed.every((id) => id % 2 === 0)).toBe(true);
    expect(new Set(pushed).size).toBe(150);
    lists.stop();
  });
});
