// The wire rules themselves are tested in @navro/wire; here what the client adds.
import { describe, expect, it } from 'vitest';
import { copyText, favouriteFields, recallEnvelope, type ChatMessage } from './messages';

const MP3 = 'https://files.test/u/7f3a.mp3';

/**
 * An own text message of user 1 to user 2; `over` is spread last, so a case can replace any field.
 */
function message(over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: 10,
    user_id: 1,
    friends_id: 2,
    qun_id: 0,
    type: 1,
    msg: 'hello',
    state: 0,
    time: 1700000000,
    mode: 'single',
    user_img: 'https://files.test/a.png',
    user_name: 'Ann',
    ...over,
  };
}

describe('recallEnvelope', () => {
  it('carries the recall of an own message', () => {
    const m = message({ type: 4, msg: 'https://files.test/u/9c1d.jpg' });
    // `me` is a string and `user_id` a number, yet they match. Only the type changes, to 888; the
    // payload travels along unchanged.
    expect(recallEnvelope(m, { me: '1' })).toEqual({ ok: true, envelope: { ...m, type: 888 } });
  });

  it("answers the toast for the other user's message", () => {
    expect(recallEnvelope(message({ user_id: 2 }), { me: 1 })).toEqual({
      ok: false,
      toast: '不能撤回对方消息',
    });
  });
});

describe('long-press actions', () => {
  it.each([
    [1, { ok: true, text: 'hello' }],
    ['1', { ok: true, text: 'hello' }],
    [2, { ok: false, toast: '复制失败，只能复制文本消息' }],
    [888, { ok: false, toast: '复制失败，只能复制文本消息' }],
  ])('copies type %j', (type, result) => {
    // The code counts, not its form: 1 and '1' are both text. A type of 888 is refused even though
    // `msg` still holds 'hello'.
    expect(copyText(message({ type }))).toEqual(result);
  });

  it('favourites with the sender, the payload and the kind', () => {
    // `id` is the sender, 9, not the message's own id, 10, and `con` is the whole payload,
    // including the part before the comma.
    expect(favouriteFields(message({ user_id: 9, msg: `3.2,${MP3}`, type: 2 }))).toEqual({
      id: 9,
      con: `3.2,${MP3}`,
      type: 2,
    });
  });
});
