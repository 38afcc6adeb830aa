/*
 * Exercises the chat view's pure rules with plain values, with no component mounted. Each describe
 * block covers one rule module, mostly as a table of inputs and expected results. The hold-to-talk
 * block differs: its functions change one shared state object, so the order of start, ticks, moves
 * and end is part of what it checks.
 */
import { describe, expect, it } from 'vitest';
import { showsTimeLabel, timeLabel } from './timeLabel';
import { firstWebAddress } from './links';
import { classifySingleFrame, presenceText } from './inbound';
import { endVoice, moveVoice, startVoice, tickVoice, voiceState } from './recording';
import { watchMention, mentionsAll } from './mention';
import { revokeNotice } from './notices';
import { pictureCodeAction } from './pictureCode';
import { webAddressOf } from './addresses';

// Local times, so the labels read the same in any time zone.
const at = (month: number, day: number, hour: number, minute: number) =>
  Math.floor(new Date(2026, month - 1, day, hour, minute, 30).getTime() / 1000);

describe('time labels', () => {
  it('read month-day hour:minute with two digits each, also from a millisecond time', () => {
    expect(timeLabel(at(3, 7, 9, 5))).toBe('03-07 09:05');
    expect(timeLabel(at(3, 7, 9, 5) * 1000)).toBe('03-07 09:05');
  });

  // Lists run newest first, so a row is compared with the one after it and the last has nothing
  // older to match. In the final case 10:50 and 10:20 share their hour with the next older record,
  // 10:00 differs from 9:59, and 9:59 is last.
  it.each([
    ['two in the same hour: only the older one', [at(5, 1, 10, 40), at(5, 1, 10, 5)], [false, true]],
    ['the next hour gets its own', [at(5, 1, 11, 2), at(5, 1, 10, 59)], [true, true]],
    ['same hour on another day', [at(5, 2, 10, 1), at(5, 1, 10, 1)], [true, true]],
    ['same day and hour in another month', [at(6, 1, 10, 1), at(5, 1, 10, 1)], [true, true]],
    ['the oldest loaded always has one', [at(5, 1, 10, 3)], [true]],
    [
      'a run in one hour, then an older hour',
      [at(5, 1, 10, 50), at(5, 1, 10, 20), at(5, 1, 10, 0), at(5, 1, 9, 59)],
      [false, false, true, true],
    ],
  ])('%s', (_name, times, shown) => {
    // Each time gets a record object of its own, because the hour is cached by object identity.
    const list = times.map((time) => ({ time }));
    expect(list.map((_, i) => showsTimeLabel(list, i))).toEqual(shown);
  });
});

describe('the first web address of a text', () => {
  // The earliest address wins even when a later one has a scheme. A bare domain gains https, an
  // existing http stays, and the comma or full stop that ends the phrase is left out, while port,
  // query and fragment are kept.
  it.each([
    ['看看 www.example.com/a?b=1 吧', 'https://www.example.com/a?b=1'],
    ['http://x.cn, ok', 'http://x.cn'],
    ['go to https://navro.app/p/1#top. thanks', 'https://navro.app/p/1#top'],
    ['first a.io then https://b.io', 'https://a.io'],
    ['端口 example.com:8080/x 好', 'https://example.com:8080/x'],
    ['没有地址', null],
    ['javascript:alert(1)', null],
  ])('%s', (text, address) => {
    expect(firstWebAddress(text)).toBe(address);
  });
});

describe('inbound frames of a one-to-one chat (me 7, partner 9)', () => {
  // Ids and types may come as numbers or strings, and the partner's id is passed as '9' on
  // purpose. Type 777 counts as presence when it carries my id as user_id and the partner's as
  // friends_id; the reverse direction is ignored. Both ids must match, and a group frame is
  // dropped even when they do.
  it.each([
    [{ user_id: 7, friends_id: 9, type: 777 }, 'presence'],
    [{ user_id: '7', friends_id: '9', type: '777' }, 'presence'],
    [{ user_id: 7, friends_id: 9, type: 1 }, 'own'],
    [{ user_id: 9, friends_id: 7, type: 4 }, 'partner'],
    [{ user_id: 9, friends_id: 7, type: 777 }, 'ignore'],
    [{ user_id: 9, friends_id: 7, type: 1, mode: 'group', qun_id: 3 }, 'ignore'],
    [{ user_id: 5, friends_id: 7, type: 1 }, 'ignore'],
    [{ user_id: 7, friends_id: 5, type: 1 }, 'ignore'],
  ])('%o is %s', (frame, kind) => {
    expect(classifySingleFrame(frame, 7, '9')).toBe(kind);
  });

  it('presence reads 1 as online and a time as how long ago', () => {
    // The clock is in milliseconds but presence times are in seconds, hence the division: 600 s
    // back reads as ten minutes, 3 * 86400 s as three days. Empty or non-numeric values give null
    // rather than a text.
    const now = Date.UTC(2026, 0, 1, 12, 0, 0);
    expect(presenceText(1, now)).toBe('在线');
    expect(presenceText('1', now)).toBe('在线');
    expect(presenceText(now / 1000 - 600, now)).toBe('10分钟前');
    expect(presenceText(String(now / 1000 - 3 * 86400), now)).toBe('3天前');
    expect(presenceText('', now)).toBeNull();
    expect(presenceText('soon', now)).toBeNull();
  });
});

describe('hold-to-talk', () => {
  // Holds from y = 500, runs the ticks, then the moves, then lets go. Each move recomputes the
  // cancel flag from the start position, so the last one decides.
  function heldFor(ticks: number, moves: number[] = []) {
    const s = voiceState();
    startVoice(s, 500);
    for (let i = 0; i < ticks; i++) tickVoice(s);
    for (const y of moves) moveVoice(s, y);
    return { s, outcome: endVoice(s) };
  }

  // Nine ticks give 0.9 s, below the one-second minimum; ten give exactly 1, since whole ticks are
  // divided by 10 instead of adding 0.1 repeatedly. A finger at 441 is 59 px up and sends, at 440
  // it is 60 px up and cancels. The cancel flag is tested before the length, so three ticks with a
  // slide still read as cancelled.
  it.each([
    ['under one second is too short', 9, [], { kind: 'short', toast: '发送时间过短' }],
    ['ten steps are one whole second and send', 10, [], { kind: 'send', time: 1 }],
    ['thirty steps send exactly 3', 30, [], { kind: 'send', time: 3 }],
    ['59 px up still sends', 20, [441], { kind: 'send', time: 2 }],
    ['60 px up cancels', 20, [440], { kind: 'cancelled', toast: '取消发送' }],
    ['back below 60 px before letting go sends', 20, [400, 460], { kind: 'send', time: 2 }],
    ['cancelling wins over too short', 3, [300], { kind: 'cancelled', toast: '取消发送' }],
  ])('%s', (_name, ticks, moves, outcome) => {
    expect(heldFor(ticks, moves as number[]).outcome).toEqual(outcome);
  });

  it('shows the right labels while held and slid, and resets for the next clip', () => {
    const s = voiceState();
    startVoice(s, 500);
    expect([s.voiceFlg, s.voiceText, s.voiceTis]).toEqual([true, '松开 结束', '手指上滑 取消发送']);
    moveVoice(s, 430);
    expect(s.voiceTis).toBe('松开手指 取消发送');
    for (let i = 0; i < 50; i++) tickVoice(s);
    endVoice(s);
    expect([s.voiceFlg, s.voiceText, s.voiceTis]).toEqual([false, '按住 说话', '手指上滑 取消发送']);
    // A new two-second clip after a cancelled five-second one.
    startVoice(s, 500);
    // endVoice leaves the cancel flag and tick count as they were; startVoice clears them. Without
    // that reset this clip would come out cancelled, or as 7 s instead of 2.
    for (let i = 0; i < 20; i++) tickVoice(s);
    expect(endVoice(s)).toEqual({ kind: 'send', time: 2 });
  });
});

describe('group mentions in the composer', () => {
  it.each([
    [
      'a lone "@" opens the picker and mentions everybody',
      { text: '@', atLength: 0 },
      '@所有人 ',
      5,
      true,
      false,
    ],
    ['deleting the blank after the name clears it all', { text: '@张三', atLength: 4 }, '', 0, false, true],
    ['deleting a letter of the name keeps it', { text: '@张 ', atLength: 4 }, '@张 ', 3, false, false],
    ['typing after the mention keeps it', { text: '@张三 你好', atLength: 4 }, '@张三 你好', 4, false, false],
  ])('%s', (_n, input, text, atLength, openPicker, dropTarget) => {
    expect(watchMention(input)).toEqual({ text, atLength, openPicker, dropTarget });
  });

  // The name must open the text and be followed directly by a space or line break; otherwise it is
  // ordinary text.
  it.each([
    ['@所有人 开会', true],
    ['@所有人\n开会', true],
    ['@所有人开会', false],
    ['大家 @所有人 开会', false],
  ])('%s mentions everybody: %s', (text, all) => {
    expect(mentionsAll(text)).toBe(all);
  });
});

describe('recall notices', () => {
  // In a one-to-one chat the notice depends on who recalled, and msg is ignored. In a group msg
  // itself is shown or blanked according to isop, which arrives as the string 'true' or 'false':
  // the administrator wording is for 'true', a member's own recall for 'false'.
  it.each([
    [{ own: true, group: false }, '随便', '你撤回了一条消息'],
    [{ own: false, group: false }, '随便', '对方撤回了一条消息'],
    [{ own: false, group: true, isop: 'true' }, '管理员撤回了一条成员消息', '管理员撤回了一条成员消息'],
    [{ own: false, group: true, isop: 'false' }, '管理员撤回了一条成员消息', ''],
    [{ own: false, group: true, isop: 'false' }, '张三撤回了一条消息', '张三撤回了一条消息'],
    [{ own: false, group: true, isop: 'true' }, '张三撤回了一条消息', ''],
    [{ own: false, group: true, isop: 'true' }, '被管理员撤回', ''],
  ])('%o with %s', (o, msg, text) => {
    expect(revokeNotice({ msg }, o)).toBe(text);
  });
});

describe('codes read from a chat picture', () => {
  // A group code opens the join page with just its number, dropping further parameters; "55x" is
  // not a whole number and gives a toast. A login code is handed on as an ordinary web link, and
  // text that is no address is shown as it is.
  it.each([
    ['https://navro.app/tz.html?qun=55', { kind: 'open', url: '/pages/dongtai/jionchat?id=55' }],
    ['https://navro.app/tz.html?qun=55&from=app', { kind: 'open', url: '/pages/dongtai/jionchat?id=55' }],
    ['https://navro.app/tz.html?qun=55x', { kind: 'toast', text: '无效的群二维码', duration: 2000 }],
    ['https://navro.app/tz.html?user=12', { kind: 'open', url: '/pages/home/userindex?id=1&userid=12' }],
    ['https://navro.app/tz.html?login=ab', { kind: 'web', link: 'https://navro.app/tz.html?login=ab' }],
    ['https://example.com/x', { kind: 'web', link: 'https://example.com/x' }],
    ['只是文字', { kind: 'toast', text: '只是文字', duration: 3000 }],
  ])('%s', (text, action) => {
    expect(pictureCodeAction(text)).toEqual(action);
  });
});

describe('payload addresses', () => {
  // The base ends in a slash and the path starts with one, yet the result has a single slash
  // between them. Other schemes and an empty value give null.
  it.each([
    ['http://h:1/uploads/a.png', 'http://h:1/uploads/a.png'],
    ['/uploads/a.png', 'http://api.test/uploads/a.png'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['', null],
  ])('%s', (url, address) => {
    expect(webAddressOf(url, 'http://api.test/')).toBe(address);
  });
});
