/*
 * Checks that a send and its echo come down to the same key, then takes EchoWatch through its
 * outcomes: lost, late, refused, settled in silence. The EchoWatch cases run on a fake clock, and
 * their callbacks write into one shared list, so a case asserts which callbacks ran and in what
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ECHO_MS, EchoWatch, echoKey, LATE_MS } from './echo';

describe('echoKey: a send and its echo', () => {
  const send = { friends_id: 9, user_id: 7, msg: '你好', mode: 'single' };
  // The echo as the service sends it: its own id and time, the text trimmed, ids as it likes.
  const echo = {
    id: 51,
    friends_id: '9',
    user_id: 7,
    type: 1,
    msg: '你好',
    time: 1,
    state: 0,
    mode: 'single',
  };

  // The last column says whether both keys are equal. In the first row both sides give "s9|1|你好":
  // the missing type counts as a text and the blanks are trimmed. A recall is keyed by its id, so
  // its differing msg does not matter.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['a text and its echo', { ...send, msg: '  你好 ' }, echo, true],
    ['the same text to somebody else', send, { ...echo, friends_id: 10 }, false],
    ['another text', send, { ...echo, msg: '你好吗' }, false],
    ['a picture with the same payload as a text', { ...send, type: 4 }, echo, false],
    ['a kind written as text', { ...send, type: '4' }, { ...echo, type: 4 }, true],
    [
      'in a group the mention target does not count',
      { qun_id: 3, friends_id: 5, msg: 'a', mode: 'group' },
      { qun_id: '3', friends_id: -1, msg: 'a', type: 1, mode: 'group' },
      true,
    ],
    ['a group text is not the one-to-one text', { qun_id: 9, msg: '你好', mode: 'group' }, echo, false],
    [
      'a recall by the id it recalls',
      { ...send, id: 51, type: 888, msg: 'x' },
      { ...echo, type: 888, msg: 'y' },
      true,
    ],
    ['a recall of another message', { ...send, id: 52, type: 888 }, { ...echo, type: 888 }, false],
  ])('%s: %s', (_name, a, b, same) => {
    expect(echoKey(a) === echoKey(b)).toBe(same);
  });
});

describe('EchoWatch', () => {
  let watch: EchoWatch;
  const calls: string[] = [];
  const watched = (name: string) => ({
    lost: () => calls.push(`${name} lost`),
    late: () => calls.push(`${name} late`),
    refused: () => calls.push(`${name} refused`),
  });
  const text = (msg: string, to = 9) => ({ friends_id: to, user_id: 7, msg, type: 1, mode: 'single' });

  beforeEach(() => {
    // The fake clock comes before the watch: the constructor takes Date.now as it stands then, and
    // a watch built earlier would expire late entries by real time.
    vi.useFakeTimers();
    watch = new EchoWatch();
    calls.length = 0;
  });
  afterEach(() => {
    // Disposed while the fake clock is still in place, so that clearTimeout reaches the timers set
    // on it.
    watch.dispose();
    vi.useRealTimers();
  });

  it('reports a send without an echo after 10 s, not before', () => {
    watch.watch(text('a'), watched('a'));
    vi.advanceTimersByTime(ECHO_MS - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['a lost']);
  });

  // Both sends have the same key, and the echo at 5 s settles the one watched first. The second is
  // lost at 10 s; at 15 s it is still remembered as late, hence not idle.
  it('an echo in time settles its send; the same text twice is answered in order', () => {
    watch.watch(text('a'), watched('first'));
    watch.watch(text('a'), watched('second'));
    vi.advanceTimersByTime(5000);
    watch.take(text('a'));
    vi.advanceTimersByTime(ECHO_MS);
    expect(calls).toEqual(['second lost']);
    expect(watch.idle).toBe(false);
  });

  it('an echo after the report says so once; a later copy of it does nothing', () => {
    watch.watch(text('a'), watched('a'));
    vi.advanceTimersByTime(ECHO_MS);
    watch.take(text('a'));
    watch.take(text('a'));
    expect(calls).toEqual(['a lost', 'a late']);
    expect(watch.idle).toBe(true);
  });

  // Lost at 10,000 ms, the send is kept until 310,000 ms. The clock stands exactly there, and an
  // entry whose limit equals the current time is already dropped.
  it('forgets a reported send after a while', () => {
    watch.watch(text('a'), watched('a'));
    vi.advanceTimersByTime(ECHO_MS + LATE_MS);
    watch.take(text('a'));
    expect(calls).toEqual(['a lost']);
    expect(watch.idle).toBe(true);
  });

  // A notice is matched by conversation alone, not by text: "other chat" was watched earlier but
  // belongs to s10, so "b" is the oldest of s9.
  it("a refusal notice in the conversation answers that conversation's oldest send", () => {
    watch.watch(text('a', 10), watched('other chat'));
    watch.watch(text('b'), watched('b'));
    watch.watch(text('c'), watched('c'));
    watch.take({ id: 'n1', user_id: 7, friends_id: 9, type: 998, msg: '对方不是你的好友，消息未发送' });
    vi.advanceTimersByTime(ECHO_MS);
    expect(calls).toEqual(['b refused', 'other chat lost', 'c lost']);
  });

  it('after dispose nothing is reported', () => {
    watch.watch(text('a'), watched('a'));
    watch.dispose();
    vi.advanceTimersByTime(ECHO_MS);
    expect(calls).toEqual([]);
  });
});
