// The one-timer rule, through the real session, request layer and router: whatever
// happens, at most one reconnect timer runs, and it reopens with the current token.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, type UserRecord } from '../state';
import { reqAll, type Reply } from '../request';
import { WEBSOCKET_INIT } from '../im/store';
import { routeFrame } from '../im/router';
import { completeSignIn, endSession, onAppHide, onAppShow } from './session';
import { request } from '@/platform/http';

// The mock sits below the request layer, so a 401 travels through the real reqAll to the timer
// instead of being simulated by the test.
vi.mock('@/platform/http', () => ({ request: vi.fn(), uploadFile: vi.fn() }));
// The mocked WEBSOCKET_INIT leaves is_open_socket untouched, so a reopen does not count as a
// success and the next tick calls it again.
vi.mock('../im/store', () => ({ WEBSOCKET_INIT: vi.fn(), WEBSOCKET_CLOSE: vi.fn() }));
vi.mock('./version', () => ({ upDate: vi.fn(async () => undefined) }));
vi.mock('@/platform/push', () => ({ getPushClientInfo: vi.fn(() => ({ clientid: 'push-1' })) }));
vi.mock('@/platform/tabbar', () => ({ showTabBarRedDot: vi.fn(), hideTabBarRedDot: vi.fn() }));
vi.mock('@/platform/nav', () => ({
  switchTab: vi.fn(),
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
  hasPage: vi.fn(() => true),
  getCurrentPages: vi.fn(() => []),
}));
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }));

const initMock = vi.mocked(WEBSOCKET_INIT);

const user: UserRecord = {
  id: 7,
  user_name: 'Ann',
  img: 'a.png',
  phone: '86138',
  nv_id: 'n7',
  is_lh: 0,
  qm: '',
  is_mp3: 0,
  is_zd: 0,
  is_yz: 0,
};

// The profile answer of a show may be held back, to let other steps run while it is on its way.
let hold = false;
let release: (() => void) | null = null;

vi.mocked(request).mockImplementation(async (o) => {
  // The HTTP status stays 200 even for the revoked session below; the 401 is carried in the body's
  // code.
  const ok = (data: unknown) => ({ statusCode: 200, data: { code: 200, msg: '', data } });
  if (o.url.endsWith('api/user/userinfo')) {
    // release is set only once a held profile request has got this far, so show has to run before
    // releaseProfile.
    if (hold) await new Promise<void>((r) => (release = r));
    return ok(user);
  }
  // The one call that finds the session revoked.
  if (o.url.endsWith('api/chat/friends'))
    return { statusCode: 200, data: { code: 401, msg: '', data: null } };
  if (o.url.endsWith('api/chat/setadd')) return ok({ hy: [], qun: [] });
  return ok(null);
});

const signInReply = (token: string): Reply<{ token: string; data: UserRecord }> => ({
  code: 200,
  msg: '登录成功',
  data: { token, data: user },
});

type Step = string;

const steps: Record<string, () => void> = {
  show: () => onAppShow(),
  hide: () => onAppHide(),
  signOut: () => endSession(),
  // A request that finds the session revoked.
  '401': () => void reqAll('friends'),
  expired: () => void routeFrame('token过期了'),
  holdProfile: () => (hold = true),
  releaseProfile: () => {
    hold = false;
    release?.();
  },
  // Long enough for the expiry frame's delayed stop to fall due, yet short of the 3000 ms period,
  // so a timer cannot tick during the steps.
  wait500: () => vi.advanceTimersByTime(500),
};

async function run(step: Step): Promise<void> {
  const signIn = /^signIn:(\w+)$/.exec(step);
  if (signIn) completeSignIn(signInReply(signIn[1]));
  else steps[step]();
  // The steps are not awaited, so ten microtask turns let their promise chains move on. Waiting on
  // setTimeout would hang here, since the timers are fake.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  hold = false;
  release = null;
  Object.assign(appState, { wsTimes: null, is_open_socket: false, mId: null, mInfo: null, clientInfo: {} });
});

afterEach(() => {
  // Must run while the fake timers are still installed, so that clearInterval gets an id that the
  // fake setInterval gave out.
  endSession();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('the one reconnect timer', () => {
  // The last column is the token the surviving timer must reopen with, or null when none may
  // remain. In the final row the sign-out takes a new generation number while the show waits, so
  // the released profile belongs to an outdated start and begins no timer.
  it.each<[string, Step[], string | null]>([
    ['a sign-in starts it', ['signIn:a'], 'a'],
    ['a second sign-in replaces it', ['signIn:a', 'signIn:b'], 'b'],
    ['a sign-in after a cold start replaces the cold start’s', ['signIn:a', 'show', 'signIn:b'], 'b'],
    ['a show after a sign-in keeps one', ['signIn:a', 'show', 'show'], 'a'],
    ['a 401 stops it', ['signIn:a', '401'], null],
    ['a sign-out stops it', ['signIn:a', 'signOut'], null],
    ['going to the background stops it', ['signIn:a', 'hide'], null],
    ['coming back starts it again', ['signIn:a', 'hide', 'show'], 'a'],
    ['a sign-in after a 401 starts it with the new token', ['signIn:a', '401', 'signIn:b'], 'b'],
    ['the expiry frame stops it half a second later', ['signIn:a', 'expired', 'wait500'], null],
    ['a sign-in within that half second keeps its own', ['signIn:a', 'expired', 'signIn:b', 'wait500'], 'b'],
    [
      'a show whose profile comes after a sign-in starts nothing',
      ['signIn:a', 'holdProfile', 'show', 'signIn:b', 'releaseProfile'],
      'b',
    ],
    [
      'a sign-out while a show waits for the profile leaves none',
      ['signIn:a', 'holdProfile', 'show', 'signOut', 'releaseProfile'],
      null,
    ],
  ])('%s', async (_name, sequence, token) => {
    for (const step of sequence) await run(step);
    // A session start opens the connection itself; forgetting those calls leaves only what the
    // timer does.
    initMock.mockClear();
    appState.is_open_socket = false;
    // Two timers would reopen twice in one period.
    vi.advanceTimersByTime(3000);
    // A timer started just before wait500 is already 500 ms into its period, so it ticks 2500 and
    // 5500 ms from the clear above: still one call in each 3000 ms window.
    expect(initMock.mock.calls).toEqual(token ? [[token]] : []);
    vi.advanceTimersByTime(3000);
    expect(initMock).toHaveBeenCalledTimes(token ? 2 : 0);
  });
});
