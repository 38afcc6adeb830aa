// The one realtime connection of the application: open, heartbeat, send, close.
import { markRaw, reactive } from 'vue';
import { config } from '../config';
import { appState } from '../state';
import { routeFrame } from './router';
import { HEARTBEAT } from '@navro/wire';
import { connectSocket, type SocketTask } from '@/platform/socket';
import { hideLoading, showLoading } from '@/platform/ui';

export { Cuetone, zd } from './alerts';

export const CONNECT_TIMEOUT_MS = 60000;
export const HEARTBEAT_MS = 20000;
export const HEARTBEAT_TEXT = HEARTBEAT;

export interface ConnectionState {
  socketTask: SocketTask | null;
  pongTime: ReturnType<typeof setInterval> | null;
  is_open_socket: boolean;
}

export const connection: ConnectionState = reactive<ConnectionState>({
  socketTask: null,
  pongTime: null,
  is_open_socket: false,
}) as ConnectionState;

// The raw task that is current; events of any other task are stale and ignored.
let current: SocketTask | null = null;

function setOpen(open: boolean): void {
  connection.is_open_socket = open;
  appState.is_open_socket = open;
}

function stopHeartbeat(): void {
  if (connection.pongTime) clearInterval(connection.pongTime);
  connection.pongTime = null;
}

/** Drops the current connection for a newer one: its later events must change nothing. */
function supersede(): void {
  const old = current;
  if (!old) return;
  current = null;
  connection.socketTask = null;
  stopHeartbeat();
  setOpen(false);
  try {
    old.close();
  } catch {
    /* already gone */
  }
}

function startHeartbeat(task: SocketTask): void {
  stopHeartbeat();
  connection.pongTime = setInterval(() => {
    try {
      task.send(HEARTBEAT_TEXT);
    } catch {
      if (connection.pongTime) clearInterval(connection.pongTime);
      connection.is_open_socket = false;
      setTimeout(() => {
        if (current !== task) return;
        connection.pongTime = null;
        appState.is_open_socket = false;
      }, 200);
    }
  }, HEARTBEAT_MS);
}

/** Opens a new connection with the session token; an earlier one is closed and forgotten. */
export function WEBSOCKET_INIT(token: string): void {
  supersede();
  showLoading('连接中');
  const task = connectSocket(`${config.Baseimws}?token=${encodeURIComponent(token)}`, CONNECT_TIMEOUT_MS);
  current = task;
  connection.socketTask = markRaw(task);
  task.onClose(() => {
    if (current !== task) return;
    setOpen(false);
  });
  task.onOpen(() => {
    if (current !== task) return;
    hideLoading();
    setOpen(true);
    startHeartbeat(task);
    task.onMessage((text) => {
      if (current !== task) return;
      void routeFrame(text, WEBSOCKET_SEND);
    });
  });
}

/**
 * Sends a text on the open connection. False when there is none or the send failed:
 * nothing is queued.
 */
export function WEBSOCKET_SEND(text: string): boolean {
  if (!connection.is_open_socket || !current) return false;
  try {
    current.send(text);
    return true;
  } catch {
    return false;
  }
}

/** Closes the current connection; its close event clears the open flags. */
export function WEBSOCKET_CLOSE(): void {
  try {
    current?.close();
  } catch {
    /* already gone */
  }
}
