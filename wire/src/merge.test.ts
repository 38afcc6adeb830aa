/*
 * Covers how an inbound frame meets the shown list: the key from `messageKey` decides between
 * updating a record where it stands and putting the frame first. Merging changes the list and its
 * records in place, so `shown` builds fresh ones for each test and the assertions read the same
 * array afterwards.
 */
import { describe, expect, it } from 'vitest';
import { kindOf } from './kinds';
import { message } from './fixtures';
import { mergeMessage, messageKey } from './merge';
import type { ChatMessage } from './records';

const JPG = 'https://files.test/u/9c1d.jpg';

describe('messageKey', () => {
  it.each([
    [12, '12'],
    ['12', '12'],
    [' 12 ', '12'],
    ['012', '12'],
    ['n12', 'n12'],
    ['n1c9f', 'n1c9f'],
    ['', null],
    ['  ', null],
    [undefined, null],
    [null, null],
    [NaN, null],
    [{}, null],
  ])('%j is known as %j', (id, key) => {
    expect(messageKey(id)).toBe(key);
  });
});

describe('mergeMessage', () => {
  const shown = () => [
    message({ id: 12, msg: 'newest' }),
    message({ id: 11, type: 4, msg: JPG }),
    message({ id: 10 }),
  ];

  it('puts an unknown id first', () => {
    const list = shown();
    const frame = message({ id: 13, msg: 'new' });
    expect(mergeMessage(list, frame)).toEqual({ added: true, record: frame });
    expect(list.map((m) => m.id)).toEqual([13, 12, 11, 10]);
  });

  it('marks a known id read instead of adding a second bubble, the id given as text', () => {
    const list = shown();
    // Text '11' and number 11 share the key '11'. The stored id stays a number, `state` goes from
    // 0 to 1, and the text 'ignored' is dropped because no group option is given.
    const result = mergeMessage(list, message({ id: '11', type: 4, msg: 'ignored', state: 0 }));
    expect(result.added).toBe(false);
    expect(list).toHaveLength(3);
    expect(list[1]).toMatchObject({ id: 11, state: 1, type: 4, msg: JPG });
    expect(result.record).toBe(list[1]);
  });

  it.each([888, '888'])('recalls a one-to-one picture with type %j and keeps its address', (type) => {
    const list = shown();
    mergeMessage(list, message({ id: 11, type, msg: JPG }));
    expect(kindOf(list[1].type)).toBe('revoke');
    expect(list[1].msg).toBe(JPG);
    expect(list).toHaveLength(3);
  });

  it('takes the server text of a group recall', () => {
    const list = shown();
    mergeMessage(list, message({ id: 10, type: '888', msg: '管理员撤回了一条消息' }), { group: true });
    // The type is copied as it came, so it stays the text '888' here; readers have to go through
    // `kindOf` instead of comparing with a number.
    expect(list[2]).toMatchObject({ type: '888', msg: '管理员撤回了一条消息', state: 1 });
  });

  it('keeps the text in a one-to-one chat', () => {
    const list = shown();
    mergeMessage(list, message({ id: 12, msg: 'server copy' }));
    expect(list[0].msg).toBe('newest');
  });

  it('adds records without an id instead of merging them into each other', () => {
    const list: ChatMessage[] = [];
    const noId = () => ({ ...message(), id: undefined as unknown as number });
    // An undefined id gives a null key, so no lookup happens and both frames are put first.
    // Treating a missing id as a key would fold the second record into the first.
    mergeMessage(list, noId());
    mergeMessage(list, noId());
    expect(list).toHaveLength(2);
  });

  it('keeps notices apart from messages and from each other, and one notice once', () => {
    const list = shown();
    const notice = (id: string) => message({ id, type: 998, user_id: 0, msg: '消息内容不能为空，未发送' });
    // 'n12' is not numeric and is its own key, so it cannot hit message 12, whose key is '12'.
    mergeMessage(list, notice('n12'));
    mergeMessage(list, notice('n13'));
    // The second 'n13' finds the first and updates it, leaving five entries, not six.
    mergeMessage(list, notice('n13'));
    expect(list.map((m) => m.id)).toEqual(['n13', 'n12', 12, 11, 10]);
    expect(list[2].msg).toBe('newest');
  });
});
