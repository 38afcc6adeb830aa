// Conversation lists: the first change goes out at once, a burst gives each user one list
// per period, people offline get none, and a big group's lists are spread over several
// turns. Over real sockets, a burst of messages gives both users few lists, the last of
// them the latest state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIST_PERIOD_MS, ListPushes } from '../src/realtime/live';
import { signIn, Socket, startTestNavro } from './helpers';

/**
 * Builds the class with a callback that records user ids in place of sending lists, a period of
 * 1000 ms, and a clock that reads Date.now() at each call, so it follows the faked time.
 */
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
  beforeEach(() => {
    // Fake timers replace Date as well as setTimeout, so the clock given to ListPushes and its
    // timers move together.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pushes at once, then at most once per period however many changes come', async () => {
    const { pushed, lists } = setup();
    lists.request([1, 2]);
    // Advancing by 0 runs what is already due, which shows that the first push waits for no
    // period.
    await vi.advanceTimersByTimeAsync(0);
    expect(pushed).toEqual([1, 2]);

    for (let i = 0; i < 5; i++) {
      lists.request([1]);
      await vi.advanceTimersByTimeAsync(100);
    }
    // Five requests 100 ms apart end at 500 ms, still inside the period begun by the first push.
    expect(pushed).toEqual([1, 2]);
    // Now 1000 ms have passed: the five requests come out as one list for user 1, and user 2, who
    // had no new change, gets none.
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
    // Of the ids 1 to 300 the 150 even ones are online. One batch of 50 goes out first, and the
    // other 100 follow within 10 ms.
    expect(pushed.length).toBe(50);
    await vi.advanceTimersByTimeAsync(10);
    expect(pushed.length).toBe(150);
    expect(pushed.every((id) => id % 2 === 0)).toBe(true);
    expect(new Set(pushed).size).toBe(150);
    lists.stop();
  });
});

describe('lists pushed over the connections', () => {
  interface Row {
    friends_id: number;
    msg: string;
    wd: string | null;
  }
  type Frame = { type: unknown; msg?: string; data?: { data: Row[] } };

  it('gives a burst of messages at most one list per period to each side, the last one the latest', async () => {
    const navro = await startTestNavro();
    try {
      // Friends without demo messages between them.
      const [wang, zhao] = [await signIn(navro, 2), await signIn(navro, 3)];
      const [a, b] = [await Socket.open(navro, wang.token), await Socket.open(navro, zhao.token)];
      const got = new Map<Socket, { at: number; frame: Frame }[]>([
        [a, []],
        [b, []],
      ]);
      const collect = async (s: Socket) => {
        for (;;) {
          try {
            // A list still due comes within one period, so a silence of a period plus 500 ms means
            // the traffic is over. The timeout of next() is what ends this loop.
            const frame = JSON.parse(await s.next(LIST_PERIOD_MS + 500)) as Frame;
            got.get(s)!.push({ at: Date.now(), frame });
          } catch {
            return;
          }
        }
      };
      // Collecting starts before the first message is sent, so `at` is close to the real arrival
      // time and the gaps between lists can be measured.
      const done = Promise.all([collect(a), collect(b)]);
      const texts = Array.from({ length: 30 }, (_, i) => `第${i + 1}条`);
      const start = Date.now();
      for (const msg of texts) {
        a.send({ qun_id: 0, friends_id: zhao.user.id, user_id: wang.user.id, type: 1, msg, mode: 'single' });
        await new Promise((r) => setTimeout(r, 40));
      }
      const took = Date.now() - start;
      await done;

      // Each side is checked for the row of its partner. `wd` is null for the sender and the
      // string '29' for the receiver, one less than the 30 texts.
      for (const [s, partner, wd] of [
        [a, zhao.user.id, null],
        [b, wang.user.id, String(texts.length - 1)],
      ] as const) {
        const frames = got.get(s)!;
        // Frames of a type other than '000' are the messages themselves; the sender gets them back
        // too, so both sides must hold all 30 in order.
        expect(frames.filter((f) => f.frame.type !== '000').map((f) => f.frame.msg)).toEqual(texts);
        const lists = frames.filter((f) => f.frame.type === '000');
        // The first list at once, then one a period while changes keep coming, and one after.
        expect(lists.length).toBeGreaterThanOrEqual(2);
        // The bound grows with the time the burst really took: 2.5 periods would allow 2 + 2 = 4
        // lists.
        expect(lists.length).toBeLessThanOrEqual(2 + Math.floor(took / LIST_PERIOD_MS));
        // The 50 ms of slack is there because the times are taken on the receiving side, where
        // delivery may shorten a gap.
        for (let i = 1; i < lists.length; i++)
          expect(lists[i].at - lists[i - 1].at).toBeGreaterThanOrEqual(LIST_PERIOD_MS - 50);
        const last = lists[lists.length - 1].frame.data!.data.find((r) => r.friends_id === partner);
        expect(last).toMatchObject({ msg: texts[texts.length - 1], wd });
      }
      await Promise.all([a.close(), b.close()]);
    } finally {
      await navro.close();
    }
  }, 15_000);
});
