/*
 * Checks how the list of shown messages takes in pages and live frames: pages go in at once
 * through `replace` and `append`, while `merge` waits for a scheduled update. The cases pass in
 * their own scheduler, so a merged record shows only after the queued functions are run by hand.
 * Lists are newest first, and a record is known by its id.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMessageList } from './messageList';
import type { ChatMessage } from './kinds/messages';

/**
 * The default text is built from the id, so a text that was wrongly replaced can be told from the
 * original.
 */
const rec = (id: number | string, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  user_id: 7,
  friends_id: 9,
  qun_id: 0,
  type: 1,
  msg: 'm' + id,
  state: 0,
  time: 1767225600,
  mode: 'single',
  user_img: '',
  user_name: '',
  ...over,
});

/**
 * Brings '28' and 28 to one form for comparing. An id such as 'n1' becomes NaN, so cases with
 * notices read the raw ids or just the count.
 */
const ids = (list: { items: { value: ChatMessage[] } }) => list.items.value.map((m) => Number(m.id));

function manual() {
  const queued: (() => void)[] = [];
  const onMerged = vi.fn();
  const list = createMessageList({ schedule: (fn) => queued.push(fn), onMerged });
  // `splice(0)` empties the queue before running it, so anything scheduled during a frame waits
  // for the next one.
  const frame = () => queued.splice(0).forEach((fn) => fn());
  return { list, frame, onMerged, queued };
}

describe('the shown messages', () => {
  it('older pages go behind and never twice, whatever form the ids take', () => {
    const { list } = manual();
    list.replace([rec(30), rec(29), rec(28)]);
    // '28' is the 28 already shown, so this page adds only 27 and 26.
    list.append([rec('28'), rec(27), rec(26)]);
    list.append([rec(26), rec(25)]);
    expect(ids(list)).toEqual([30, 29, 28, 27, 26, 25]);
    list.replace([rec(31), rec(30)]);
    expect(ids(list)).toEqual([31, 30]);
  });

  it('merges a burst of frames in one update, newest first, before the next paint', () => {
    const { list, frame, onMerged, queued } = manual();
    list.replace([rec(10)]);
    const before = list.items.value;
    for (let id = 11; id <= 500; id++) list.merge(rec(id));
    expect(queued).toHaveLength(1);
    // The same array as before the burst: nothing is shown until the frame runs. The 490 merges,
    // ids 11 to 500, then join the one record already there and make 491.
    expect(list.items.value).toBe(before);
    frame();
    expect(ids(list).slice(0, 3)).toEqual([500, 499, 498]);
    expect(ids(list)).toHaveLength(491);
    expect(ids(list).at(-1)).toBe(10);
    expect(onMerged).toHaveBeenCalledTimes(1);
  });

  it('a known id marks the shown record read and takes its kind; it never adds a second bubble', () => {
    const { list, frame } = manual();
    list.replace([rec(5, { msg: 'https://h/p.png', type: 4 })]);
    // Holds on to the shown record itself, so the checks below prove that a merge changes it in
    // place instead of putting a new one in the list.
    const shown = list.items.value[0];
    list.merge(rec('5', { state: 1, type: 4 }));
    frame();
    expect(list.items.value).toHaveLength(1);
    expect(shown.state).toBe(1);
    list.merge(rec(5, { type: '888', msg: 'changed' }));
    frame();
    // The kind is taken as it came, a string here, while the text stays. Only a list made with
    // `group: true` takes the text too.
    expect([shown.type, shown.msg, list.items.value.length]).toEqual(['888', 'https://h/p.png', 1]);
  });

  it('an echo and its read receipt in the same frame make one read bubble', () => {
    const { list, frame } = manual();
    list.merge(rec(8));
    // Neither record is in the list yet, so the second has to find the first within the waiting
    // batch.
    list.merge(rec(8, { state: 1 }));
    frame();
    expect(list.items.value.map((m) => [m.id, m.state])).toEqual([[8, 1]]);
  });

  it('a group merge takes the new text as well', () => {
    const queued: (() => void)[] = [];
    const list = createMessageList({ group: true, schedule: (fn) => queued.push(fn) });
    list.replace([rec(3)]);
    list.merge(rec(3, { type: 888, msg: '管理员撤回了一条成员消息' }));
    queued.splice(0).forEach((fn) => fn());
    expect(list.items.value[0].msg).toBe('管理员撤回了一条成员消息');
  });

  it("the service's notices each keep a bubble of their own, beside a message of the same number", () => {
    const { list, frame } = manual();
    list.replace([rec(1)]);
    const notice = (id: string) => rec(id, { type: 998, user_id: 0, msg: '消息内容不能为空，未发送' });
    list.merge(notice('n1'));
    list.merge(notice('n2'));
    frame();
    // The same notice again, now that it is shown, adds no third bubble.
    list.merge(notice('n2'));
    frame();
    expect(list.items.value.map((m) => m.id)).toEqual(['n2', 'n1', 1]);
    expect([list.has('n1'), list.items.value[2].msg]).toEqual([true, 'm1']);
  });

  it('a quiet notice does not move the list to the newest message; a message with it does', () => {
    const { list, frame, onMerged } = manual();
    // The second argument marks the merge as quiet: the record is added, but `onMerged` is not
    // called.
    list.merge(rec('n1', { type: 999 }), true);
    frame();
    expect([ids(list).length, onMerged.mock.calls.length]).toEqual([1, 0]);
    list.merge(rec('n2', { type: 999 }), true);
    // One merge that is not quiet is enough for the whole batch to call `onMerged`, and it is
    // called once.
    list.merge(rec(4));
    frame();
    expect([ids(list).length, onMerged.mock.calls.length]).toEqual([3, 1]);
  });

  it('nothing is merged once the screen has gone', () => {
    const { list, frame } = manual();
    list.merge(rec(1));
    // Disposed with a merge still waiting: running the frame must not add it, and a later merge
    // must have no effect either.
    list.dispose();
    frame();
    list.merge(rec(2));
    frame();
    expect(list.items.value).toEqual([]);
  });
});
