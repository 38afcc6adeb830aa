import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { on, type AppEventName } from '../events';
import { reqAll } from '../request';
import { appState, type UserRecord } from '../state';
import { routeFrame, typeIs } from './router';
import { playAudio } from '@/platform/audio';
import { vibrateShort } from '@/platform/vibrate';
import { getCurrentPages, navigateTo, reLaunch, type PageInstance } from '@/platform/nav';
import { showTabBarRedDot } from '@/platform/tabbar';
import { openAppPermissionSettings, requestCamera, requestMicrophone } from '@/platform/permissions';
import { platformName } from '@/platform/system';
import { showModal } from '@/platform/ui';

vi.mock('../request', async (orig) => ({ ...(await orig<typeof import('../request')>()), reqAll: vi.fn() }));
vi.mock('@/platform/audio', () => ({ playAudio: vi.fn() }));
vi.mock('@/platform/vibrate', () => ({ vibrateShort: vi.fn() }));
vi.mock('@/platform/nav', () => ({
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
  hasPage: vi.fn(() => true),
  getCurrentPages: vi.fn(() => []),
}));
vi.mock('@/platform/tabbar', () => ({ showTabBarRedDot: vi.fn() }));
vi.mock('@/platform/permissions', () => {
  const asks = {
    requestMicrophone: vi.fn(async () => true),
    requestCamera: vi.fn(async () => true),
    openAppPermissionSettings: vi.fn(),
  };
  return { ...asks, permissionFacility: asks };
});
vi.mock('@/platform/system', async (orig) => ({
  ...(await orig<typeof import('@/platform/system')>()),
  platformName: vi.fn(() => 'android'),
}));
vi.mock('@/platform/ui', () => ({ showModal: vi.fn(async () => true) }));

const reqMock = vi.mocked(reqAll);

const me = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: 7,
  user_name: 'Me',
  img: 'm.png',
  phone: '86138',
  nv_id: '',
  is_lh: 0,
  qm: '',
  is_mp3: 1,
  is_zd: 1,
  is_yz: 0,
  ...over,
});

const names: AppEventName[] = ['chatlist', 'hysq', 'xtxx', 'spdata', 'chat'];
let events: [AppEventName, unknown][] = [];
let offs: (() => void)[] = [];

// Each test starts a minute after the last one: the alerts' short window is long over.
let clock = Date.now();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime((clock += 60_000));
  config.BaseUrl = 'http://api.test/';
  appState.mId = 7;
  appState.mInfo = me();
  events = [];
  offs = names.map((n) => on(n, (arg: unknown) => events.push([n, arg])));
  reqMock.mockResolvedValue({ code: 200, msg: '', data: 0 });
});

afterEach(() => {
  offs.forEach((f) => f());
  vi.useRealTimers();
  vi.clearAllMocks();
});

const send = (frame: unknown) => routeFrame(JSON.stringify(frame));
const sounded = () => vi.mocked(playAudio).mock.calls.length > 0;
const vibrated = () => vi.mocked(vibrateShort).mock.calls.length > 0;

describe('type matching', () => {
  it.each([
    [0, '000', true],
    ['000', '000', true],
    ['0', '000', false],
    [666, '666', true],
    ['666', '666', true],
    [5, '5', true],
    ['05', '5', false],
    [6, '5', false],
    [777, '777', true],
    [null, '000', false],
  ])('%j against "%s" is %s', (value, kind, want) => {
    expect(typeIs(value, kind)).toBe(want);
  });

  it('routes number 0 as a conversation list and text "0" as a chat message', async () => {
    await send({ type: 0, data: { current_page: 1, last_page: 1, data: [] } });
    await send({ type: '0', user_id: 9, mode: 'single' });
    expect(events.map((e) => e[0])).toEqual(['chatlist', 'chat']);
    expect(events[0][1]).toEqual({ data: { current_page: 1, last_page: 1, data: [] } });
  });

  it('hands on a pushed list that is no page as one empty page', async () => {
    await send({ type: '000', data: null });
    await send({ type: '000', data: { current_page: '2', last_page: 3 } });
    expect(events.map((e) => e[1])).toEqual([
      { data: { current_page: 1, last_page: 1, data: [] } },
      { data: { current_page: 2, last_page: 3, data: [] } },
    ]);
  });
});

describe('notices', () => {
  it.each([
    ['666', 'hysq'],
    [555, 'xtxx'],
  ])('%s alerts with sound and vibration even with both switches off', async (type, event) => {
    appState.mInfo = me({ is_mp3: 0, is_zd: 0 });
    await send({ type });
    expect(events).toEqual([[event, { data: 'ok' }]]);
    expect(playAudio).toHaveBeenCalledWith('http://api.test/receive.mp3');
    expect(vibrated()).toBe(true);
    expect(vi.mocked(showTabBarRedDot).mock.calls).toEqual(event === 'hysq' ? [[1]] : []);
  });
});

describe('chat messages', () => {
  it.each([
    ['someone else, switches on', { user_id: 9 }, {}, true, true],
    ['someone else as numeric text', { user_id: '9' }, {}, true, true],
    ['own message by number', { user_id: 7 }, {}, false, false],
    ['own message by numeric text', { user_id: '7' }, {}, false, false],
    ['sound off', { user_id: 9 }, { is_mp3: 0 }, false, true],
    ['vibration off', { user_id: 9 }, { is_zd: 0 }, true, false],
    ['presence 777 as text', { user_id: 9, type: '777' }, {}, false, false],
    ['system notice 998', { user_id: 9, type: 998 }, {}, false, false],
    ['sysall 999 alerts', { user_id: 9, type: 999 }, {}, true, true],
  ])('one-to-one, %s', async (_n, frame, user, sound, vibrate) => {
    appState.mInfo = me(user);
    const f = { type: 1, mode: 'single', msg: 'hi', ...frame };
    await send(f);
    expect(sounded()).toBe(sound);
    expect(vibrated()).toBe(vibrate);
    expect(events).toEqual([['chat', { data: f }]]);
    expect(reqMock).not.toHaveBeenCalled();
  });

  it.each([
    ['not muted', { code: 200, msg: '', data: 0 }, true],
    ['muted', { code: 200, msg: '', data: 1 }, false],
    ['muted as text', { code: 200, msg: '', data: '1' }, false],
  ])('group, %s', async (_n, res, alerts) => {
    reqMock.mockResolvedValue(res);
    const f = { type: 1, mode: 'group', qun_id: 33, user_id: 9, msg: 'hi' };
    await send(f);
    expect(reqMock).toHaveBeenCalledWith('qundrs', { id: 33 });
    expect(sounded()).toBe(alerts);
    expect(vibrated()).toBe(alerts);
    expect(events).toEqual([['chat', { data: f }]]);
  });

  it('emits a group message only after the mute answer arrives', async () => {
    let answer: (v: Awaited<ReturnType<typeof reqAll>>) => void = () => undefined;
    reqMock.mockReturnValue(new Promise((r) => (answer = r)));
    const done = send({ type: 1, mode: 'group', qun_id: 33, user_id: 9 });
    await Promise.resolve();
    expect(events).toEqual([]);
    answer({ code: 200, msg: '', data: 0 });
    await done;
    expect(events.map((e) => e[0])).toEqual(['chat']);
  });

  it('asks nothing for a 777 group frame and passes it on silently', async () => {
    await send({ type: 777, mode: 'group', qun_id: 33, user_id: 9, msg: 4 });
    expect(reqMock).not.toHaveBeenCalled();
    expect(sounded() || vibrated()).toBe(false);
    expect(events.map((e) => e[0])).toEqual(['chat']);
  });

  it('passes a group message on without alert when the mute query fails', async () => {
    reqMock.mockRejectedValue(new Error('网络连接失败，请检查网络'));
    await send({ type: 1, mode: 'group', qun_id: 33, user_id: 9 });
    expect(sounded() || vibrated()).toBe(false);
    expect(events.map((e) => e[0])).toEqual(['chat']);
  });

  it.each<[string, PageInstance | null, Record<string, unknown>, boolean]>([
    [
      'the chat with the sender in front',
      { id: 1, route: '/pages/home/singlechat', query: { fid: '9' } },
      { user_id: 9 },
      false,
    ],
    [
      'the chat with somebody else in front',
      { id: 1, route: '/pages/home/singlechat', query: { fid: '8' } },
      { user_id: 9 },
      true,
    ],
    ['the conversation tab in front', { id: 1, route: '/pages/home/chat', query: {} }, { user_id: 9 }, true],
    [
      'the group in front',
      { id: 1, route: '/pages/home/groups', query: { gid: '33' } },
      { mode: 'group', qun_id: 33, user_id: 9 },
      false,
    ],
    [
      'another group in front',
      { id: 1, route: '/pages/home/groups', query: { gid: '34' } },
      { mode: 'group', qun_id: 33, user_id: 9 },
      true,
    ],
  ])('alerts unless the chat is open in front: %s', async (_n, top, frame, alerts) => {
    vi.mocked(getCurrentPages).mockReturnValue(
      top ? [{ id: 0, route: '/pages/home/chat', query: {} }, top] : [],
    );
    const f = { type: 1, msg: 'hi', ...frame };
    await send(f);
    expect(sounded()).toBe(alerts);
    expect(vibrated()).toBe(alerts);
    // In front, a group's mute answer is not asked for.
    expect(reqMock.mock.calls.length).toBe(frame.mode === 'group' && alerts ? 1 : 0);
    expect(events).toEqual([['chat', { data: f }]]);
    vi.mocked(getCurrentPages).mockReturnValue([]);
  });

  it('a burst alerts once in its short window, and again after it', async () => {
    for (let i = 0; i < 20; i++) await send({ type: 1, user_id: 9, msg: String(i) });
    vi.setSystemTime(Date.now() + 1499);
    await send({ type: 1, user_id: 9 });
    await send({ type: '666' });
    expect(vi.mocked(playAudio)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(vibrateShort)).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 1);
    await send({ type: 1, user_id: 9 });
    expect(vi.mocked(playAudio)).toHaveBeenCalledTimes(2);
    expect(vi.mocked(vibrateShort)).toHaveBeenCalledTimes(2);
  });

  it('ignores frames that are not JSON records, and handles the next one', async () => {
    await routeFrame('not json');
    await routeFrame('42');
    await routeFrame('null');
    // A frame without a kind is no message either.
    await send({ user_id: 9, msg: 'hi' });
    expect(events).toEqual([]);
    await send({ type: 1, user_id: 9 });
    expect(events).toHaveLength(1);
  });
});

describe('session expiry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    appState.wsTimes = null;
  });

  it('relaunches the sign-in screen at once and stops the reconnect timer 500 ms later', async () => {
    const tick = vi.fn();
    appState.wsTimes = setInterval(tick, 100) as unknown as typeof appState.wsTimes;
    await routeFrame('token过期了');
    expect(reLaunch).toHaveBeenCalledWith('/pages/wode/login');
    vi.advanceTimersByTime(499);
    expect(appState.wsTimes).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(appState.wsTimes).toBeNull();
    const ticks = tick.mock.calls.length;
    vi.advanceTimersByTime(1000);
    expect(tick.mock.calls.length).toBe(ticks);
    expect(events).toEqual([]);
  });
});

describe('call signals', () => {
  const info = { user_id: 9, friends_id: 7, target: 'offer' };

  it.each([
    [5, 'voice'],
    ['6', 'video'],
  ])('an incoming call (type %j) opens the call screen as answerer', async (type, kind) => {
    await send({ type, types: 'offer', data: 'join', info });
    expect(requestMicrophone).toHaveBeenCalled();
    expect(requestCamera).toHaveBeenCalled();
    const want = { ...info, target: 'answer' };
    expect(navigateTo).toHaveBeenCalledWith(
      `/pages/home/th/sp?data=${encodeURIComponent(JSON.stringify(want))}&type=${kind}`,
    );
    expect(events).toEqual([]);
  });

  it('with the camera refused on Android shows the permission modal, opens no call screen and refuses the call', async () => {
    vi.mocked(requestCamera).mockResolvedValueOnce(false);
    const reply = vi.fn(() => true);
    await routeFrame(JSON.stringify({ type: 6, types: 'offer', data: 'join', info }), reply);
    expect(showModal).toHaveBeenCalledWith({
      content: '可能麦克风,摄像头,相机未获取权限',
      showCancel: false,
    });
    expect(openAppPermissionSettings).toHaveBeenCalled();
    expect(navigateTo).not.toHaveBeenCalled();
    // Else the caller rings on for nobody.
    expect(reply.mock.calls.map((c: unknown[]) => JSON.parse(c[0] as string))).toEqual([
      { type: 6, types: 'answer', info: { ...info, target: 'answer' }, data: 'no' },
    ]);
  });

  it('on iOS asks no permission', async () => {
    vi.mocked(platformName).mockReturnValueOnce('ios');
    await send({ type: 5, types: 'offer', data: 'join', info });
    expect(requestMicrophone).not.toHaveBeenCalled();
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ type: 5, types: 'offer', data: 'sdp', datas: { type: 'offer', sdp: 'x' } }, true],
    [{ type: '5', types: 'offer', data: 'ice' }, true],
    [{ type: 6, types: 'offer', data: 'no' }, true],
    [{ type: '6', types: 'answer', data: 'ok' }, true],
    [{ type: 6, types: 'answer', data: 'join' }, true],
    [{ type: 6, types: 'candidate', data: {} }, false],
    [{ type: '6', data: 'join' }, false],
  ])('passes %j to the call screen: %s', async (frame, passed) => {
    await send(frame);
    expect(events).toEqual(passed ? [['spdata', { data: frame }]] : []);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(sounded()).toBe(false);
  });
});
