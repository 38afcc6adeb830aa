// The one realtime connection of the application: open, heartbeat, send, close.
import { markRaw, reactive } from 'vue';
import { config } from '../config';
import { appState } from '../state';
import { routeFrame } from './router';
import { HEARTBEAT } from '@navro/wire';
import { connectSocket, type SocketTask } from '@/platform/socket';
import { hideLoading, showBackgroundLoading } from '@/platform/ui';

export { Cuetone, zd } from './alerts';

export const CONNECT_TIMEOUT_MS = 60000;
export const HEARTBEAT_MS = 20000;
export const HEARTBEAT_TEXT = HEARTBEAT;
/** How long a connection may stay silent after a frame that the service always answers. */
export const ANSWER_MS = 10000;

export interface ConnectionState {
  socketTask: SocketTask | null;
  pongTime: ReturnType<typeof setInterval> | null;
  is_open_socket: boolean;
  /**
   * The connection was lost (closed by the other side or the network, or found dead), or
   * could not be opened, and none has opened since. A close asked for here is no loss.
   */
  lost: boolean;
}

export const connection: ConnectionState = reactive<ConnectionState>({
  socketTask: null,
  pongTime: null,
  is_open_socket: false,
  lost: false,
}) as ConnectionState;

// The raw task that is current; events of any other task are stale and ignored.
let current: SocketTask | null = null;
// The task that WEBSOCKET_CLOSE was asked to close: its close event is no loss.
let closing: SocketTask | null = null;
// Running while a frame that must be answered has had no frame at all in return.
let answerTimer: ReturnType<typeof setTimeout> | null = null;

function stopAnswerWatch(): void {
  if (answerTimer) clearTimeout(answerTimer);
  answerTimer = null;
}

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
  stopAnswerWatch();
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
      // A line that died without a close event; after a close the flags say so already.
      const diedSilently = current === task && connection.is_open_socket;
      if (connection.pongTime) clearInterval(connection.pongTime);
      connection.is_open_socket = false;
      setTimeout(() => {
        if (current !== task) return;
        connection.pongTime = null;
        appState.is_open_socket = false;
      }, 200);
      if (diedSilently) connection.lost = true;
    }
  }, HEARTBEAT_MS);
}

/** Opens a new connection with the session token; an earlier one is closed and forgotten. */
export function WEBSOCKET_INIT(token: string): void {
  supersede();
  // A notice being read (say, that a message was not sent) is not covered by the reconnection.
  showBackgroundLoading('连接中');
  const task = connectSocket(`${config.Baseimws}?token=${encodeURIComponent(token)}`, CONNECT_TIMEOUT_MS);
  current = task;
  connection.socketTask = markRaw(task);
  task.onClose(() => {
    if (current !== task) return;
    stopAnswerWatch();
    setOpen(false);
    connection.lost = closing !== task;
  });
  task.onOpen(() => {
    if (current !== task) return;
    hideLoading();
    setOpen(true);
    connection.lost = false;
    startHeartbeat(task);
    task.onMessage((text) => {
      if (current !== task) return;
      // Any frame at all shows the line is alive.
      stopAnswerWatch();
      void routeFrame(text, WEBSOCKET_SEND);
    });
  });
}

/**
 * The frame just sent is one that the service always answers (a chat message is echoed
 * or refused). If no frame of any kind comes back within ANSWER_MS, the connection has
 * died without a close event: it is dropped and marked lost, and the reconnect timer
 * opens a new one. The service does not answer the heartbeat, so it cannot serve here.
 */
export function awaitAnswer(): void {
  const task = current;
  if (!task || !connection.is_open_socket || answerTimer) return;
  answerTimer = setTimeout(() => {
    answerTimer = null;
    if (current !== task) return;
    supersede();
    connection.lost = true;
  }, ANSWER_MS);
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
  closing = current;
  try {
    current?.close();
  } catch {
    /* already gone */
  }
}
