/*
 * Mounts one message row per case and checks how it is drawn from the record's type, msg and
 * state. The record builder supplies an unread text from user 9 to user 7, and each case overrides
 * only what it is about. Kinds with a bubble, centred notices, the side a message is on and the
 * unread label are covered in turn.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ComItem from './ComItem.vue';
import type { ChatMessage } from '../kinds/messages';

const rec = (over: Partial<ChatMessage>): ChatMessage => ({
  id: 1,
  user_id: 9,
  friends_id: 7,
  qun_id: 0,
  type: 1,
  msg: '',
  state: 0,
  time: 1767225600,
  mode: 'single',
  user_img: 'http://h/a9.png',
  user_name: '对方',
  ...over,
});

/**
 * Whether a message is the viewer's own is a prop and is not worked out here from user_id, so
 * cases about own messages set both to agree.
 */
function item(over: Partial<ChatMessage>, own = false) {
  return mount(ComItem, { props: { m: rec(over), own, showTime: false } });
}

describe('a bubble per kind', () => {
  it.each([
    ['text', { type: 1, msg: '你好 www.example.com' }, '[data-act="text"]', '你好 www.example.com'],
    ['voice', { type: '2', msg: '3.27,http://h/a.mp3' }, '[data-testid="voice-clip"]', '3″'],
    [
      'video',
      { type: 3, msg: '../../static/play.png,http://h/v.mp4' },
      '[data-testid="video-poster"] svg',
      '',
    ],
    ['picture', { type: 4, msg: 'http://h/p.png' }, 'img[data-act="image"][src="http://h/p.png"]', ''],
    ['voice call', { type: 5, msg: '1分5秒' }, '.com-item__call', '通话时长 1分5秒'],
    ['video call', { type: 6, msg: '12秒' }, '.com-item__call', '通话时长 12秒'],
    ['file', { type: 7, msg: '季度报告.pdf,http://h/f.pdf' }, '[data-testid="file"]', '季度报告.pdf'],
    [
      'card',
      { type: 8, msg: '{"id":"12","name":"王思远","img":"http://h/c.png"}' },
      '[data-testid="card"]',
      '王思远个人名片',
    ],
  ])('%s', (_kind, over, selector, text) => {
    const w = item(over);
    // get throws when nothing matches, so the rows that expect an empty text still prove that
    // their element is drawn.
    const el = w.get(selector);
    expect(el.text()).toBe(text);
    // Every kind but the notices sits in a bubble beside the sender's avatar.
    expect(w.find('[data-bubble]').exists()).toBe(true);
    expect(w.get('.com-item__avatar').attributes('src')).toBe('http://h/a9.png');
  });

  // The text comes from another user, so its tags have to appear as characters and create no
  // elements.
  it('draws message text as text, never as markup', () => {
    const w = item({ msg: '<img src=x onerror="alert(1)"><b>粗</b>' });
    expect(w.find('.com-item__text img').exists()).toBe(false);
    expect(w.find('.com-item__text b').exists()).toBe(false);
    expect(w.get('.com-item__text').text()).toBe('<img src=x onerror="alert(1)"><b>粗</b>');
  });

  it.each([
    ['own recall', { type: 888, user_id: 7 }, true, '你撤回了一条消息'],
    ['partner recall, type as text', { type: '888', user_id: 9 }, false, '对方撤回了一条消息'],
    [
      'service notice',
      { type: 998, msg: '对方不是你的好友，消息未发送' },
      false,
      '对方不是你的好友，消息未发送',
    ],
    ['group-wide notice', { type: 999, msg: '群公告已更新' }, false, '群公告已更新'],
  ])('%s is a centred notice without avatar, bubble or labels', (_n, over, own, text) => {
    // The recall rows have no msg, so they get a picture address, which must not show in the
    // notice. State 0 would earn an own message the unread label, so its absence below is down to
    // the kind.
    const w = item({ ...over, msg: (over as Partial<ChatMessage>).msg ?? 'http://h/p.png', state: 0 }, own);
    expect(w.get('[data-testid="notice"]').text()).toBe(text);
    expect(w.find('[data-bubble]').exists()).toBe(false);
    expect(w.find('.com-item__avatar').exists()).toBe(false);
    expect(w.find('[data-testid="unread"]').exists()).toBe(false);
  });

  // A payload that cannot be drawn must not break the row: the bubble stays, empty.
  it.each([
    ['an unknown kind', { type: 42, msg: 'x' }],
    ['a card that is no JSON', { type: 8, msg: '{broken' }],
  ])('%s keeps the bubble frame but draws no payload', (_n, over) => {
    const w = item(over);
    expect(w.get('[data-bubble]').text()).toBe('');
  });

  it('own messages are on the right in the blue bubble', () => {
    const w = item({ user_id: 7, msg: 'hi' }, true);
    expect(w.get('.com-item__row').classes()).toContain('com-item__row--own');
    expect(w.get('[data-bubble]').classes()).toContain('com-item__bubble--own');
    // The viewer's own avatar carries no tap action.
    expect(w.find('[data-act="avatar"]').exists()).toBe(false);
  });
});

describe('"未读"', () => {
  // State may come as a number or as text, so '0' counts as unread just as 0 does.
  it.each([
    ['own, not read yet', true, 0, true],
    ['own, state as text', true, '0', true],
    ['own, read', true, 1, false],
    ["the partner's, not read", false, 0, false],
  ])('%s: %s', (_n, own, state, shown) => {
    const w = item({ user_id: own ? 7 : 9, state, msg: 'x' }, own);
    expect(w.find('[data-testid="unread"]').exists()).toBe(shown);
    if (shown) expect(w.get('[data-testid="unread"]').text()).toBe('未读');
  });

  it('goes when the record is marked read in place', async () => {
    const { reactive } = await import('vue');
    // The record has to be reactive: changing a plain object in place would not make Vue draw the
    // row again.
    const m = reactive(rec({ user_id: 7, state: 0, msg: 'x' }));
    const w = mount(ComItem, { props: { m, own: true, showTime: true } });
    expect(w.find('[data-testid="unread"]').exists()).toBe(true);
    // Only the shape is checked, as the digits depend on the time zone the test runs in.
    expect(w.get('[data-testid="time-label"]').text()).toMatch(/^\d\d-\d\d \d\d:\d\d$/);
    m.state = 1;
    // Vue applies the change on its next tick, so the label is still in the DOM until then.
    await w.vm.$nextTick();
    expect(w.find('[data-testid="unread"]').exists()).toBe(false);
  });
});
