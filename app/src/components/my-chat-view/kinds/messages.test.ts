import { describe, expect, it } from 'vitest';
import {
  cardPayload,
  copyText,
  favouriteFields,
  filePayload,
  forwardFields,
  getCard,
  getFile,
  getImgUrl,
  getTimes,
  getUrl,
  kindOf,
  mergeMessage,
  msgTypes,
  presenceGroup,
  presenceSingle,
  recallEnvelope,
  videoPayload,
  voiceLength,
  voicePayload,
  type ChatMessage,
} from './messages';

const MP3 = 'https://files.test/u/7f3a.mp3';
const JPG = 'https://files.test/u/9c1d.jpg';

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

describe('kinds', () => {
  it.each([
    [1, 'text'],
    ['2', 'audio'],
    [5, 'vlog'],
    [6, 'alog'],
    [8, 'card'],
    [888, 'revoke'],
    ['888', 'revoke'],
    [998, 'system'],
    [999, 'sysall'],
    [777, undefined],
    ['777', undefined],
    [0, undefined],
    ['', undefined],
    ['text', undefined],
    [null, undefined],
    ['toString', undefined],
  ])('type %j is %j', (type, kind) => {
    expect(kindOf(type)).toBe(kind);
  });

  it('has exactly the eleven drawn codes', () => {
    expect(Object.keys(msgTypes).map(Number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 888, 998, 999]);
  });
});

describe('payload readers', () => {
  it.each([
    [`3.27,${MP3}`, 3],
    [`0.96,${MP3}`, 0],
    [`12,${MP3}`, 12],
    ['3.27', 3],
    [`abc,${MP3}`, null],
    [`,${MP3}`, null],
    ['', null],
  ])('getTimes(%j) = %j', (payload, seconds) => {
    expect(getTimes(payload)).toBe(seconds);
  });

  it.each([
    [`3.2,${MP3}`, MP3],
    [`../../static/play.png,${JPG}`, JPG],
    [JPG, JPG],
    ['a,b,c', 'b'],
    ['3.2,', ''],
  ])('getUrl(%j) = %j', (payload, url) => {
    expect(getUrl(payload)).toBe(url);
  });

  it.each([
    [`../../static/play.png,${JPG}`, '../../static/play.png'],
    [JPG, JPG],
  ])('getImgUrl(%j) = %j', (payload, poster) => {
    expect(getImgUrl(payload)).toBe(poster);
  });

  it('takes a video payload without a comma as both poster and address', () => {
    expect([getImgUrl(JPG), getUrl(JPG)]).toEqual([JPG, JPG]);
  });

  it.each([
    [`report.pdf,${JPG}`, { name: 'report.pdf', url: JPG }],
    // The address never holds a comma, so a comma in the name stays in the name.
    [`q1,q2 plan.xlsx,${JPG}`, { name: 'q1,q2 plan.xlsx', url: JPG }],
    [JPG, { name: JPG, url: JPG }],
  ])('getFile(%j)', (payload, file) => {
    expect(getFile(payload)).toEqual(file);
  });

  it.each([
    [
      '{"id":"7","name":"Bo","img":"https://files.test/b.png"}',
      { id: '7', name: 'Bo', img: 'https://files.test/b.png' },
    ],
    ['{"id":7,"name":"Bo"}', { id: '7', name: 'Bo', img: '' }],
    ['{"id":"7","name":', null],
    ['not json', null],
    ['', null],
    ['null', null],
    ['[1,2]', null],
    ['"7"', null],
    ['{"name":"Bo"}', null],
  ])('getCard(%j) never throws', (payload, card) => {
    expect(getCard(payload)).toEqual(card);
  });
});

describe('payload builders', () => {
  // Counted the way the recorder counts: 0.1 added every 100 ms.
  const counted = (steps: number) => Array.from({ length: steps }).reduce<number>((s) => s + 0.1, 0);

  it.each([
    [2.999, '2.99'],
    [3.0000000000000004, '3'],
    [0.29, '0.29'],
    [3.27, '3.27'],
    [3.2, '3.2'],
    [1.05, '1.05'],
    [1.005, '1'],
    [4.567, '4.56'],
    [59.99, '59.99'],
    [10, '10'],
    [counted(3), '0.3'],
    [counted(29), '2.9'],
    [counted(30), '3'],
    [counted(71), '7.1'],
  ])('voice length %s is sent as %j', (seconds, text) => {
    expect(voiceLength(seconds)).toBe(text);
  });

  it('never cuts a length of whole 0.1 steps below its count', () => {
    for (let steps = 10; steps <= 600; steps += 1) {
      expect(voiceLength(counted(steps))).toBe(String(steps / 10));
    }
  });

  it('builds payloads that the readers take apart again', () => {
    const voice = voicePayload(3.27, MP3);
    expect(voice).toBe(`3.27,${MP3}`);
    expect([getTimes(voice), getUrl(voice)]).toEqual([3, MP3]);

    const video = videoPayload(JPG);
    expect(video).toBe(`../../static/play.png,${JPG}`);
    expect([getImgUrl(video), getUrl(video)]).toEqual(['../../static/play.png', JPG]);

    expect(getFile(filePayload('a,b.doc', JPG))).toEqual({ name: 'a,b.doc', url: JPG });

    const card = cardPayload({ id: 7, name: 'Bo', img: JPG });
    expect(JSON.parse(card)).toEqual({ id: '7', name: 'Bo', img: JPG });
    expect(getCard(card)).toEqual({ id: '7', name: 'Bo', img: JPG });
  });

  it('builds presence queries for a friend and for a group', () => {
    expect(presenceSingle(2, 1)).toEqual({ friends_id: 2, user_id: 1, type: 777, msg: '777' });
    expect(presenceGroup(30, 1)).toEqual({ qun_id: 30, user_id: 1, type: 777, msg: '777', mode: 'group' });
  });
});

describe('recallEnvelope', () => {
  const picture = message({ type: 4, msg: JPG, user_id: '1' });

  it('sends the own whole record with type 888 and keeps the picture address', () => {
    expect(recallEnvelope(picture, { me: 1 })).toEqual({ ok: true, envelope: { ...picture, type: 888 } });
    expect(picture.type).toBe(4);
  });

  it('marks a group recall and signs an administrator recall with his own id', () => {
    const own = message({ mode: 'group', qun_id: 30, user_id: 5 });
    const other = message({ mode: 'group', qun_id: 30, user_id: 8, msg: 'x' });
    expect(recallEnvelope({ ...own, mode: 'single' }, { me: '5', group: true })).toEqual({
      ok: true,
      envelope: { ...own, type: 888, mode: 'group' },
    });
    expect(recallEnvelope(other, { me: 5, group: true, admin: true })).toEqual({
      ok: true,
      envelope: { ...other, type: 888, mode: 'group', user_id: 5 },
    });
  });

  it.each([
    ['a one-to-one message of the other user', message({ user_id: 2 }), { me: 1 }],
    ['a group message of another member', message({ user_id: 8 }), { me: 5, group: true }],
    ['an administrator flag outside a group', message({ user_id: 2 }), { me: 1, admin: true }],
  ])('refuses %s', (_what, record, opts) => {
    expect(recallEnvelope(record, opts)).toEqual({ ok: false, toast: '不能撤回对方消息' });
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
    mergeMessage(list, noId());
    mergeMessage(list, noId());
    expect(list).toHaveLength(2);
  });
});

describe('long-press actions', () => {
  it.each([
    [1, { ok: true, text: 'hello' }],
    ['1', { ok: true, text: 'hello' }],
    [2, { ok: false, toast: '复制失败，只能复制文本消息' }],
    [888, { ok: false, toast: '复制失败，只能复制文本消息' }],
  ])('copies type %j', (type, result) => {
    expect(copyText(message({ type }))).toEqual(result);
  });

  it('favourites with the sender, the payload and the kind', () => {
    expect(favouriteFields(message({ user_id: 9, msg: `3.2,${MP3}`, type: 2 }))).toEqual({
      id: 9,
      con: `3.2,${MP3}`,
      type: 2,
    });
  });

  it('forwards a voice message unchanged so it plays like the original', () => {
    expect(forwardFields(message({ type: 2, msg: `3.2,${MP3}` }))).toEqual({ type: 2, msg: `3.2,${MP3}` });
  });
});
