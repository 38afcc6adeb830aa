/*
 * Checks the envelope and the send sound of sendMsg and sendMsgChecked, with the connection and
 * the audio player mocked. The tests read the JSON text handed to WEBSOCKET_SEND or the calls to
 * playAudio. Clock, base URL and signed-in user are set before each test, because the envelope's
 * time, the sound's address and the own-sender check depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { appState, type UserRecord } from '../state';
import { WEBSOCKET_SEND } from '../im/store';
import { sendMsg, sendMsgChecked } from './sendMsg';
import { playAudio } from '@/platform/audio';

vi.mock('../im/store', () => ({ WEBSOCKET_SEND: vi.fn(() => true) }));
vi.mock('@/platform/audio', () => ({ playAudio: vi.fn() }));

const sendMock = vi.mocked(WEBSOCKET_SEND);
const lastFrame = () =>
  JSON.parse(sendMock.mock.calls[sendMock.mock.calls.length - 1][0]) as Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  // The 999 ms show that the time is floored: 1700000000999 becomes 1700000000 s, where rounding
  // would give 1700000001.
  vi.setSystemTime(new Date(1700000000999));
  config.BaseUrl = 'http://api.test/';
  appState.mId = 7;
  appState.mInfo = { id: 7, is_mp3: 1 } as UserRecord;
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('sendMsg envelope', () => {
  it('fills the defaults in field order around the given fields', () => {
    expect(sendMsg({ friends_id: 9, user_id: 7, msg: 'hi' })).toBe(true);
    // Compared as raw text because toEqual ignores key order. Spreading the caller's fields over
    // the defaults replaces values but keeps each default key in its place, so friends_id stays
    // second.
    const text = sendMock.mock.calls[0][0];
    expect(text).toBe(
      '{"qun_id":0,"friends_id":9,"user_id":7,"state":0,"type":1,"time":1700000000,"msg":"hi","mode":"single"}',
    );
  });

  it('lets the caller replace the time and add fields of its own', () => {
    sendMsg({ user_id: 7, time: 123, id: 55, type: 888, mode: 'group' });
    expect(lastFrame()).toEqual({
      qun_id: 0,
      friends_id: -1,
      user_id: 7,
      state: 0,
      type: 888,
      time: 123,
      msg: '',
      mode: 'group',
      id: 55,
    });
  });

  // The empty object is a record but has no fields; the other rows are not records. Each row is an
  // argument list, hence the extra brackets around [1, 2].
  it.each([[{}], ['hello'], [undefined], [null], [[1, 2]], [42]])(
    'rejects %j: false, nothing sent',
    (arg) => {
      expect(sendMsg(arg)).toBe(false);
      expect(sendMock).not.toHaveBeenCalled();
      expect(playAudio).not.toHaveBeenCalled();
    },
  );

  it('tells whether the frame went out', () => {
    // The false answers one call only; the second send falls back to the mock's default true, and
    // the rejected 'x' never reaches the connection.
    sendMock.mockReturnValueOnce(false);
    expect(sendMsgChecked({ user_id: 7, msg: 'x' })).toEqual({ accepted: true, sent: false });
    expect(sendMsgChecked({ user_id: 7, msg: 'x' })).toEqual({ accepted: true, sent: true });
    expect(sendMsgChecked('x')).toEqual({ accepted: false, sent: false });
  });
});

describe('send sound', () => {
  // The sound is decided on the completed envelope: a missing type counts as text, and a missing
  // user_id becomes 0, which does not match the signed-in id 7.
  it.each([
    ['own text', 1, { user_id: 7 }, true],
    ['own text, id as text', 1, { user_id: '7' }, true],
    ['own notice 998', 1, { user_id: 7, type: 998 }, true],
    ['presence 777', 1, { user_id: 7, type: 777 }, false],
    ['presence "777"', 1, { user_id: 7, type: '777' }, false],
    ['recall 888', 1, { user_id: 7, type: 888 }, false],
    ['sound switched off', 0, { user_id: 7 }, false],
    ['sender is not me', 1, { user_id: 9 }, false],
    ['default sender 0', 1, { msg: 'x' }, false],
  ])('%s → %s', (_n, isMp3, fields, plays) => {
    appState.mInfo = { id: 7, is_mp3: isMp3 } as UserRecord;
    sendMsg(fields);
    expect(vi.mocked(playAudio).mock.calls).toEqual(plays ? [['http://api.test/send.mp3']] : []);
  });

  // The sound starts before the frame is handed to the connection, so a false from there comes too
  // late to silence it.
  it('plays even when the frame is dropped', () => {
    sendMock.mockReturnValueOnce(false);
    sendMsg({ user_id: 7, msg: 'x' });
    expect(playAudio).toHaveBeenCalledTimes(1);
  });
});
