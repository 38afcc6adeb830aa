import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, type UserRecord } from '../state';
import { reqAll, type Reply } from '../request';
import { WEBSOCKET_CLOSE, WEBSOCKET_INIT } from '../im/store';
import { onUserReset } from '../userData';
import { closeSocket, completeSignIn, endSession, listenSocket, onAppHide, onAppShow } from './session';
import { upDate } from './version';
import { callScreenOpened } from './videoCall';
import { getPushClientInfo } from '@/platform/push';
import { hideTabBarRedDot, showTabBarRedDot } from '@/platform/tabbar';
import { switchTab } from '@/platform/nav';
import { toast } from '@/platform/ui';
import { isForeground } from '@/platform/system';

vi.mock('../request', async (orig) => ({ ...(await orig<typeof import('../request')>()), reqAll: vi.fn() }));
vi.mock('../im/store', () => ({ WEBSOCKET_INIT: vi.fn(), WEBSOCKET_CLOSE: vi.fn() }));
vi.mock('./version', () => ({ upDate: vi.fn(async () => undefined) }));
vi.mock('@/platform/push', () => ({ getPushClientInfo: vi.fn(() => ({ clientid: 'push-1' })) }));
vi.mock('@/platform/tabbar', () => ({ showTabBarRedDot: vi.fn(), hideTabBarRedDot: vi.fn() }));
const stack = vi.hoisted(() => ({ pages: [{ id: 1 }] as { id: number }[] }));
vi.mock('@/platform/nav', () => ({
  switchTab: vi.fn(),
  navigateTo: vi.fn(),
  getCurrentPages: () => stack.pages,
}));
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/system', async (orig) => ({
  ...(await orig<typeof import('@/platform/system')>()),
  platformName: () => 'android',
  isForeground: vi.fn(() => true),
}));

const reqMock = vi.mocked(reqAll);
const initMock = vi.mocked(WEBSOCKET_INIT);

const user: UserRecord = {
  id: 7,
  user_name: 'Ann',
  img: 'a.png',
  phone: '86138',
  nv_id: 'n7',
  is_lh: 0,
  qm: '',
  is_mp3: 1,
  is_zd: 1,
  is_yz: 0,
};

type Answers = Partial<Record<string, Reply | Error>>;

/** Answers each endpoint from the table; anything not listed answers code 200 with no data. */
function answer(table: Answers) {
  reqMock.mockImplementation(async (key) => {
    const a = table[key];
    if (a instanceof Error) throw a;
    return a ?? { code: 200, msg: '', data: null };
  });
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Object.assign(appState, {
    wsTimes: null,
    is_open_socket: false,
    mId: null,
    mInfo: null,
    clientInfo: {},
    msg: 0,
  });
  answer({ userinfo: { code: 200, msg: '', data: user } });
});

afterEach(() => {
  closeSocket();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('listenSocket', () => {
  it('loads the profile, binds the push client, opens the connection and reopens it every 3 s while closed', async () => {
    await listenSocket('tok');
    await flush();
    expect(appState.mId).toBe(7);
    expect(appState.mInfo).toEqual(user);
    expect(reqMock).toHaveBeenCalledWith('binding', { clientid: 'push-1', sb: 'android' });
    expect(initMock.mock.calls).toEqual([['tok']]);

    vi.advanceTimersByTime(3000);
    expect(initMock).toHaveBeenCalledTimes(2);
    appState.is_open_socket = true;
    vi.advanceTimersByTime(9000);
    expect(initMock).toHaveBeenCalledTimes(2);
  });

  it('does not open a second connection when one is open', async () => {
    appState.is_open_socket = true;
    await listenSocket('tok');
    expect(initMock).not.toHaveBeenCalled();
    expect(appState.wsTimes).not.toBeNull();
  });

  it.each([
    [{ hy: [1, 2], qun: [3] }, 3, true],
    [{ hy: [], qun: [] }, 0, false],
  ])('counts the pending requests %j', async (data, count, dot) => {
    answer({ userinfo: { code: 200, msg: '', data: user }, setadd: { code: 200, msg: '', data } });
    await listenSocket('tok');
    await flush();
    expect(appState.msg).toBe(count);
    expect(vi.mocked(dot ? showTabBarRedDot : hideTabBarRedDot)).toHaveBeenCalledWith(1);
  });

  it('keeps a push client record that already has a client id', async () => {
    appState.clientInfo = { clientid: 'mine' };
    await listenSocket('tok');
    expect(getPushClientInfo).not.toHaveBeenCalled();
    expect(reqMock).toHaveBeenCalledWith('binding', { clientid: 'mine', sb: 'android' });
  });

  it.each([
    ['a failure code', { code: 500, msg: 'x', data: null }],
    ['a transport failure', new Error('请求超时')],
  ])('after %s for the profile stops the timer and closes the connection 500 ms later', async (_n, res) => {
    await listenSocket('tok');
    expect(appState.wsTimes).not.toBeNull();
    answer({ userinfo: res });
    reqMock.mockClear();
    await listenSocket('tok');
    expect(appState.wsTimes).toBeNull();
    expect(WEBSOCKET_CLOSE).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(WEBSOCKET_CLOSE).toHaveBeenCalledTimes(1);
    expect(reqMock).not.toHaveBeenCalledWith('setadd');
  });

  it('a failed profile does not close the connection of a sign-in made within the half second', async () => {
    answer({ userinfo: { code: 500, msg: 'x', data: null } });
    await listenSocket('old');
    completeSignIn({ code: 200, msg: '登录成功', data: { token: 'new', data: user } });
    vi.advanceTimersByTime(500);
    expect(WEBSOCKET_CLOSE).not.toHaveBeenCalled();
  });

  it('a second start without a stop leaves one reconnect timer', async () => {
    await listenSocket('tok');
    await listenSocket('tok');
    initMock.mockClear();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(initMock).toHaveBeenCalledTimes(1);
  });

  it('two overlapping starts leave one timer, and a stop during a start leaves none', async () => {
    const a = listenSocket('tok');
    const b = listenSocket('tok');
    await Promise.all([a, b]);
    expect(vi.getTimerCount()).toBe(1);

    closeSocket();
    const c = listenSocket('tok');
    closeSocket();
    await c;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closeSocket stops the timer and closes the connection; nothing reopens it until the next show', async () => {
    await listenSocket('tok');
    initMock.mockClear();
    onAppHide();
    expect(appState.wsTimes).toBeNull();
    expect(WEBSOCKET_CLOSE).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(30000);
    expect(initMock).not.toHaveBeenCalled();
  });

  it('going to the background during a call keeps the connection and its reconnect timer', async () => {
    await listenSocket('tok');
    const leave = callScreenOpened();
    onAppHide();
    expect(WEBSOCKET_CLOSE).not.toHaveBeenCalled();
    expect(appState.wsTimes).not.toBeNull();
    leave();
    onAppHide();
    expect(WEBSOCKET_CLOSE).toHaveBeenCalledTimes(1);
  });

  it('a call that ends while the app is in the background lets the connection go then', async () => {
    await listenSocket('tok');
    const leave = callScreenOpened();
    vi.mocked(isForeground).mockReturnValue(false);
    onAppHide();
    expect(WEBSOCKET_CLOSE).not.toHaveBeenCalled();
    leave();
    expect(WEBSOCKET_CLOSE).toHaveBeenCalledTimes(1);
    expect(appState.wsTimes).toBeNull();
    vi.mocked(isForeground).mockReturnValue(true);
  });
});

describe('onAppShow', () => {
  it('without a token runs only the version check', () => {
    onAppShow();
    expect(upDate).toHaveBeenCalledWith('getversion');
    expect(reqMock).not.toHaveBeenCalled();
    expect(appState.appTheme).toBe('light');
  });

  it('with a token and a stored theme starts the session and takes the theme', async () => {
    localStorage.setItem('NAVROCHAT', JSON.stringify('tok'));
    localStorage.setItem('appTheme', JSON.stringify('dark'));
    onAppShow();
    await flush();
    expect(appState.appTheme).toBe('dark');
    expect(reqMock).toHaveBeenCalledWith('userinfo');
    expect(initMock).toHaveBeenCalledWith('tok');
    appState.appTheme = 'light';
  });
});

describe('completeSignIn', () => {
  it('fills the state, stores the token, connects, binds, then switches to the chat tab after the toast', async () => {
    completeSignIn({ code: 200, msg: '登录成功', data: { token: 'new-tok', data: user } });
    expect(appState.mId).toBe(7);
    expect(appState.mInfo).toEqual(user);
    expect(JSON.parse(localStorage.getItem('NAVROCHAT')!)).toBe('new-tok');
    expect(initMock).toHaveBeenCalledWith('new-tok');
    expect(reqMock).toHaveBeenCalledWith('binding', { clientid: 'push-1', sb: 'android' });
    expect(reqMock).not.toHaveBeenCalledWith('setadd');
    expect(toast).toHaveBeenCalledWith('登录成功', 1000);
    vi.advanceTimersByTime(999);
    expect(switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(switchTab).toHaveBeenCalledWith('/pages/home/chat');
  });

  it('leaves the person where they are when another screen opened during the toast', () => {
    stack.pages = [{ id: 1 }];
    completeSignIn({ code: 200, msg: '登录成功', data: { token: 'new-tok', data: user } });
    // The profile gate opened its screen over the sign-in screen.
    stack.pages = [{ id: 1 }, { id: 2 }];
    vi.advanceTimersByTime(1000);
    expect(switchTab).not.toHaveBeenCalled();
  });
});

describe('endSession', () => {
  it('forgets the token, the push record and the user, and closes the connection', () => {
    completeSignIn({ code: 200, msg: '登录成功', data: { token: 'tok', data: user } });
    endSession();
    expect(localStorage.getItem('NAVROCHAT')).toBeNull();
    expect(appState.clientInfo).toEqual({});
    expect(appState.mInfo).toBeNull();
    expect(appState.mId).toBeNull();
    expect(WEBSOCKET_CLOSE).toHaveBeenCalled();
  });
});

describe('what screens hold of a person', () => {
  const signIn = (id: number) =>
    completeSignIn({ code: 200, msg: '登录成功', data: { token: `t${id}`, data: { ...user, id } } });

  it.each<[string, () => void, number]>([
    ['a sign-out forgets it', () => (signIn(7), endSession()), 1],
    ['someone else signing in after a 401 forgets it', () => (signIn(7), signIn(8)), 1],
    ['the same person signing in again keeps it', () => (signIn(7), signIn(7)), 0],
    ['a sign-in after a sign-out has nothing more to forget', () => (signIn(7), endSession(), signIn(8)), 1],
    ['a session start that finds someone else forgets it', () => signIn(9), 1],
  ])('%s', async (_what, steps, resets) => {
    // The phone holds user 7's data, as a session start leaves it.
    await listenSocket('old');
    const reset = vi.fn();
    const off = onUserReset(reset);
    steps();
    off();
    expect(reset).toHaveBeenCalledTimes(resets);
  });

  it('the reset takes the dots and the request count with it', () => {
    signIn(7);
    appState.msg = 3;
    endSession();
    expect(appState.msg).toBe(0);
    expect(hideTabBarRedDot).toHaveBeenCalledWith(0);
    expect(hideTabBarRedDot).toHaveBeenCalledWith(1);
  });
});
