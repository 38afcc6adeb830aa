// The session's one reconnect timer. Every way a session starts (a show with a stored
// token, any sign-in) replaces it; every way one ends (going to the background, a
// sign-out, a 401, the expiry frame) stops it. Kept apart from the session module so
// that the request layer and the inbound router can stop it without an import cycle.
import { appState } from '../state';

export const RECONNECT_MS = 3000;

// Each start and stop takes a new number. A session start still waiting for its profile,
// or a stop due later, acts only while its number is the current one.
let generation = 0;

function clearTimer(): void {
  if (appState.wsTimes) {
    clearInterval(appState.wsTimes);
    appState.wsTimes = null;
  }
}

/**
 * A session starts: the old timer goes at once. Answers whether this start is still
 * the current one (no stop and no newer start since).
 */
export function beginSession(): () => boolean {
  const mine = ++generation;
  clearTimer();
  return () => mine === generation;
}

/** The one timer: every 3 s, `reopen` while the connection is closed. Replaces any other. */
export function runReconnectTimer(reopen: () => void): void {
  clearTimer();
  appState.wsTimes = setInterval(() => {
    if (!appState.is_open_socket) reopen();
  }, RECONNECT_MS);
}

/** The session ends: the timer stops, and no start under way may begin one. */
export function stopReconnect(): void {
  generation++;
  clearTimer();
}

/** Stops the timer `ms` later, unless a new session has started by then. */
export function stopReconnectLater(ms: number): void {
  const mine = generation;
  setTimeout(() => {
    if (mine === generation) stopReconnect();
  }, ms);
}
