// The push binding of a session start in the phone build: the device's own push token, asked
// of the push plugin, reaches `binding`, under the platform's name.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../state';
import { config } from '../config';
import { reqAll } from '../request';
import { closeSocket, listenSocket } from './session';
import { rememberDevice } from '@/platform/native/bridge';

const push = vi.hoisted(() => ({
  permission: 'prompt',
  answer: 'granted',
  token: 'fcm-token-1' as string | null,
  listeners: {} as Record<string, (e: unknown) => void>,
  register: vi.fn(async () => {
    if (push.token) push.listeners.registration?.({ value: push.token });
    else push.listeners.registrationError?.({ error: 'no service' });
  }),
  requestPermissions: vi.fn(async () => ({ receive: push.answer })),
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    checkPermissions: async () => ({ receive: push.permission }),
    requestPermissions: push.requestPermissions,
    register: push.register,
    addListener: async (name: string, fn: (e: unknown) => void) => {
      push.listeners[name] = fn;
      return { remove: async () => undefined };
    },
  },
}));
vi.mock('../request', async (orig) => ({ ...(await orig<typeof import('../request')>()), reqAll: vi.fn() }));
vi.mock('../im/store', () => ({ WEBSOCKET_INIT: vi.fn(), WEBSOCKET_CLOSE: vi.fn() }));
vi.mock('@/platform/tabbar', () => ({ showTabBarRedDot: vi.fn(), hideTabBarRedDot: vi.fn() }));
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), hideLoading: vi.fn() }));

const reqMock = vi.mocked(reqAll);
const bindings = () => reqMock.mock.calls.filter(([key]) => key === 'binding').map(([, fields]) => fields);

beforeEach(() => {
  (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'ios' };
  Object.assign(push, { permission: 'prompt', answer: 'granted', token: 'fcm-token-1', listeners: {} });
  Object.assign(appState, { wsTimes: null, is_open_socket: true, mInfo: null, clientInfo: {} });
  config.push = { ios: true, android: true };
  reqMock.mockImplementation(async (key) =>
    key === 'userinfo'
      ? { code: 200, msg: '', data: { id: 7, user_name: 'A', img: 'a', phone: '86138' } }
      : { code: 200, msg: '', data: null },
  );
});

afterEach(() => {
  closeSocket();
  delete (window as { Capacitor?: unknown }).Capacitor;
  rememberDevice('');
  vi.clearAllMocks();
});

describe('the push binding on the phone', () => {
  it('binds the device token that the push plugin registered, with the platform name', async () => {
    const log = vi.spyOn(console, 'log');
    const info = vi.spyOn(console, 'info');
    await listenSocket('session');
    await vi.waitFor(() => expect(bindings()).toEqual([{ clientid: 'fcm-token-1', sb: 'ios' }]));
    expect(push.requestPermissions).toHaveBeenCalledTimes(1);
    // Known now: the next session start asks nothing again.
    await listenSocket('session');
    await vi.waitFor(() => expect(bindings()).toHaveLength(2));
    expect(push.register).toHaveBeenCalledTimes(1);
    // The token is never written to the console.
    for (const call of [...log.mock.calls, ...info.mock.calls])
      expect(JSON.stringify(call)).not.toContain('fcm-token-1');
  });

  it.each<[string, Partial<typeof push>, { ios?: boolean }]>([
    ['notifications are refused', { answer: 'denied' }, {}],
    ['registration fails', { token: null }, {}],
    [
      "the deployment has no push service for this phone (Android's registration would crash)",
      {},
      { ios: false },
    ],
  ])('unbinds (an empty id) when %s', async (_why, state, services) => {
    Object.assign(push, state);
    config.push = { ios: true, ...services };
    await listenSocket('session');
    await vi.waitFor(() => expect(bindings()).toEqual([{ clientid: '', sb: 'ios' }]));
    if (services.ios === false) expect(push.register).not.toHaveBeenCalled();
  });
});
