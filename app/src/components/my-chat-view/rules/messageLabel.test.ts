/*
 * Checks the sentence a screen reader gets for one message: sender, content, time and, for the
 * user's own unread message, the unread mark. Each case overrides a few fields of a common record
 * and compares the whole label.
 */
import { describe, expect, it } from 'vitest';
import { messageLabel } from './messageLabel';
import type { ChatMessage } from '../kinds/messages';

// 2026-01-01 08:05 local time.
const TIME = Math.floor(new Date(2026, 0, 1, 8, 5).getTime() / 1000);
const rec = (over: Partial<ChatMessage>): ChatMessage => ({
  id: 1,
  user_id: 9,
  friends_id: 7,
  qun_id: 0,
  type: 1,
  msg: '',
  state: 1,
  time: TIME,
  mode: 'single',
  user_img: '',
  user_name: '陈志强',
  ...over,
});
/**
 * Whose message it is comes from this context, not from the record's user_id.
 */
const single = { own: false, group: false };

// Month and day lose their leading zero while the hour keeps it. A remark (bz) goes before the
// user name, and a recall notice has no sender part.
describe('the name a message is read by', () => {
  it.each([
    ['text', rec({ msg: '好呀' }), single, '陈志强，文字：好呀，1月1日 08:05'],
    [
      'own voice, unread',
      rec({ type: 2, msg: '6.2,http://h/a.mp3', state: 0 }),
      { own: true, group: false },
      '我，语音 6秒，1月1日 08:05，未读',
    ],
    [
      'own, read',
      rec({ type: 4, msg: 'http://h/p.png' }),
      { own: true, group: false },
      '我，图片，1月1日 08:05',
    ],
    [
      'remark first',
      rec({ type: 7, msg: '计划.pdf,http://h/f.pdf', bz: '老陈' }),
      single,
      '老陈，文件：计划.pdf，1月1日 08:05',
    ],
    [
      'card',
      rec({ type: 8, msg: JSON.stringify({ id: '3', name: '王思远', img: '' }) }),
      single,
      '陈志强，个人名片：王思远，1月1日 08:05',
    ],
    [
      'voice call',
      rec({ type: 5, msg: '1分5秒' }),
      single,
      '陈志强，语音通话，通话时长 1分5秒，1月1日 08:05',
    ],
    ['recall notice', rec({ type: 888 }), single, '对方撤回了一条消息，1月1日 08:05'],
  ])('%s', (_name, m, c, label) => {
    expect(messageLabel(m, c)).toBe(label);
  });

  // An administrator's recall gives a non-administrator an empty notice, which turns into null, so
  // not even the time is read out.
  it('a recall notice a member is not to see is no item', () => {
    expect(
      messageLabel(rec({ type: 888, msg: '管理员撤回了一条消息' }), {
        own: false,
        group: true,
        isop: 'false',
      }),
    ).toBeNull();
  });
});
