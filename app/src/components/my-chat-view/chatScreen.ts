// What both chat screens do around their chat view: they hear the chat traffic while
// they live (one listener, however often they are shown), have the composer register
// its recorder handlers after each show, and stop the voice players when hidden or gone.
import { onUnmounted } from 'vue';
import { emit as emitApp, on } from '@/api/events';
import { onHide, onUnload } from '@/platform/nav';
import type { ChatMessage } from './kinds/messages';

export const RECORDER_DELAY_MS = 200;

export interface ChatScreenOptions {
  onChat: (frame: ChatMessage) => void;
  /** Registers the composer's recorder handlers. */
  recorder: () => void;
  /** The screen goes: what it holds stops taking frames. */
  dispose: () => void;
}

export function useChatScreen(opts: ChatScreenOptions) {
  let stopListening: (() => void) | null = null;
  let recorderTimer: ReturnType<typeof setTimeout> | null = null;

  /** The screen was shown: listening (once), and the recorder handlers a moment later. */
  function shown(): void {
    if (!stopListening) stopListening = on('chat', (e) => opts.onChat(e.data));
    if (recorderTimer) clearTimeout(recorderTimer);
    recorderTimer = setTimeout(() => {
      recorderTimer = null;
      opts.recorder();
    }, RECORDER_DELAY_MS);
  }

  function close(): void {
    emitApp('stop');
    stopListening?.();
    stopListening = null;
    if (recorderTimer) clearTimeout(recorderTimer);
    recorderTimer = null;
    opts.dispose();
  }

  onHide(() => emitApp('stop'));
  onUnload(close);
  onUnmounted(close);

  return { shown };
}
