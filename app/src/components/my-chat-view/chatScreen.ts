// What both chat screens do around their chat view: they hear the chat traffic while
// they live (one listener, however often they are shown), have the composer register
// its recorder handlers after each show, stop the voice players when hidden or gone, and
// ask for presence again whenever the realtime connection (re)opens while they are in
// front: a query sent while it was closed (as on coming back to the foreground, when the
// show comes before the connection) is lost, and what was online then may not be now.
import { onUnmounted, watch } from 'vue';
import { emit as emitApp, on } from '@/api/events';
import { connection } from '@/api/im/store';
import { onHide, onUnload } from '@/platform/nav';
import type { ChatMessage } from './kinds/messages';

export const RECORDER_DELAY_MS = 200;

export interface ChatScreenOptions {
  onChat: (frame: ChatMessage) => void;
  /** Registers the composer's recorder handlers. */
  recorder: () => void;
  /** The screen goes: what it holds stops taking frames. */
  dispose: () => void;
  /** The connection opened while the screen is in front. */
  onReopen?: () => void;
}

export function useChatScreen(opts: ChatScreenOptions) {
  let stopListening: (() => void) | null = null;
  let recorderTimer: ReturnType<typeof setTimeout> | null = null;
  let inFront = false;

  const stopWatch = watch(
    () => connection.is_open_socket,
    (open) => {
      if (open && inFront) opts.onReopen?.();
    },
  );

  /** The screen was shown: listening (once), and the recorder handlers a moment later. */
  function shown(): void {
    inFront = true;
    if (!stopListening) stopListening = on('chat', (e) => opts.onChat(e.data));
    if (recorderTimer) clearTimeout(recorderTimer);
    recorderTimer = setTimeout(() => {
      recorderTimer = null;
      opts.recorder();
    }, RECORDER_DELAY_MS);
  }

  function close(): void {
    inFront = false;
    stopWatch();
    emitApp('stop');
    stopListening?.();
    stopListening = null;
    if (recorderTimer) clearTimeout(recorderTimer);
    recorderTimer = null;
    opts.dispose();
  }

  onHide(() => {
    inFront = false;
    emitApp('stop');
  });
  onUnload(close);
  onUnmounted(close);

  return { shown };
}
