// Foreground and background, session start and stop, and the end of every sign-in.
import { config, type PushServices } from '../config';
import { reqAll, showMsg, type Reply } from '../request';
import { reqOk } from '../reqOk';
import { appState, type UserRecord } from '../state';
import { holdDataOf, onUserReset, resetUserData } from '../userData';
import { WEBSOCKET_CLOSE, WEBSOCKET_INIT } from '../im/store';
import { upDate } from './version';
import { callInProgress, onCallsOver } from './videoCall';
import { beginSession, runReconnectTimer, stopReconnect } from './reconnect';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';
import { getPushClientInfo } from '@/platform/push';
import { isForeground, platformName } from '@/platform/system';
import { hideTabBarRedDot, showTabBarRedDot } from '@/platform/tabbar';
import { getCurrentPages, switchTab } from '@/platform/nav';
import { routes } from '@/routes';

export const CHAT_TAB = routes.chatTab;

/** The data of every sign-in reply. */
export interface SignInData {
  token: string;
  data: UserRecord;
}

interface RequestLists {
  hy?: unknown[];
  qun?: unknown[];
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function bindPushClient(): void {
  const sb = platformName().toLowerCase();
  const bind = () => reqAll('binding', { clientid: appState.clientInfo.clientid, sb }).catch(() => undefined);
  if (appState.clientInfo.clientid) {
    bind();
    return;
  }
  // The phone's token comes when the system answers; the browser's id at once.
  const info = getPushClientInfo({ service: config.push[sb as keyof PushServices] === true });
  if (info instanceof Promise) {
    void info.then((record) => {
      appState.clientInfo = record;
      bind();
    });
  } else {
    appState.clientInfo = info;
    bind();
  }
}

function loadRequestBadge(): void {
  void reqOk<RequestLists>('setadd', {}, { silent: true }).then((res) => {
    if (!res) return;
    const count = (res.data?.hy?.length ?? 0) + (res.data?.qun?.length ?? 0);
    appState.msg = count;
    if (count > 0) showTabBarRedDot(1);
    else hideTabBarRedDot(1);
  });
}

/** Session start with the stored token: own profile, badge, push binding, connection, reconnect timer. */
export async function listenSocket(token: string): Promise<void> {
  // A second start without a stop replaces the first: never two reconnect timers.
  const current = beginSession();

  let res: Reply<UserRecord> | null;
  try {
    res = await reqAll<UserRecord>('userinfo');
  } catch {
    res = null;
  }
  if (!current()) return;
  if (!res || res.code !== 200 || !res.data) {
    // A sign-in within the half second has a connection of its own to keep.
    setTimeout(() => {
      if (current()) WEBSOCKET_CLOSE();
    }, 500);
    return;
  }

  holdDataOf(res.data.id);
  appState.mId = res.data.id;
  appState.mInfo = res.data;
  loadRequestBadge();
  bindPushClient();
  if (!appState.is_open_socket) WEBSOCKET_INIT(token);
  runReconnectTimer(() => WEBSOCKET_INIT(token));
}

/** Session stop: the reconnect timer and the connection. */
export function closeSocket(): void {
  stopReconnect();
  WEBSOCKET_CLOSE();
}

/** Takes the stored theme, when one is stored, into the application state. */
export function readStoredTheme(): void {
  const theme = textOf(getStorage('appTheme'));
  if (theme) appState.appTheme = theme;
}

/** The application came to the foreground (also right after start). */
export function onAppShow(): void {
  readStoredTheme();
  void upDate('getversion');
  const token = textOf(getStorage(config.Token));
  if (token) void listenSocket(token);
}

/** The application went to the background; a call under way keeps its connection. */
export function onAppHide(): void {
  if (callInProgress()) return;
  closeSocket();
}

// A call that ended in the background lets the connection go, as going there would have.
onCallsOver(() => {
  if (!isForeground()) closeSocket();
});

/**
 * Ends every successful sign-in: state, stored token, connection, push binding, then the
 * chat tab. The connection is held as a session start holds it: with the reconnect timer,
 * which replaces any timer of an earlier session (whose start, if still under way, is void).
 */
export function completeSignIn(reply: Reply<SignInData>): void {
  const { token, data: user } = reply.data;
  beginSession();
  // Someone else on this phone: nothing of the one before stays on any screen.
  holdDataOf(user.id);
  appState.mId = user.id;
  appState.mInfo = user;
  setStorage(config.Token, token);
  WEBSOCKET_INIT(token);
  runReconnectTimer(() => WEBSOCKET_INIT(token));
  // The chat tab follows the toast unless another screen opened meanwhile (a gate's, say,
  // which the binding below may meet): taking the person away from it a second later
  // would undo what they are doing there.
  const from = topPageId();
  bindPushClient();
  showMsg(reply.msg, 1000, () => {
    if (topPageId() === from) switchTab(CHAT_TAB);
  });
}

function topPageId(): number | undefined {
  const stack = getCurrentPages();
  return stack[stack.length - 1]?.id;
}

/**
 * Sign-out on this device: the token, the connection, and everything any screen or store
 * holds of the person (their record and push record too, so that the gates never hold a
 * signed-out person to the last user's record).
 */
export function endSession(): void {
  resetUserData();
  removeStorage(config.Token);
  closeSocket();
}

// The tab bar's dots are the person's unread messages and requests.
onUserReset(() => {
  hideTabBarRedDot(0);
  hideTabBarRedDot(1);
});
