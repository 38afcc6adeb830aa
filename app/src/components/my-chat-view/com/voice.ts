// One voice clip plays at a time, in every chat and list that shows clips. The
// application event `stop` (a chat screen hidden or closed) stops it.
import { readonly, ref } from 'vue';
import { on } from '@/api/events';
import { onUserReset } from '@/api/userData';
import { createVoicePlayer, type VoicePlayer } from '@/platform/media';

const playing = ref<string | null>(null);
let player: VoicePlayer | null = null;

/** The id of the clip playing now, or null. */
export const playingVoice = readonly(playing);

export function stopVoice(): void {
  const p = player;
  player = null;
  playing.value = null;
  if (p) {
    try {
      p.stop();
      p.destroy();
    } catch {
      /* the clip is gone either way */
    }
  }
}

/** Plays the clip; a tap on the clip that plays stops it instead. */
export function toggleVoice(id: string | number, url: string): void {
  const key = String(id);
  const same = playing.value === key;
  stopVoice();
  if (same || !url) return;
  let p: VoicePlayer;
  try {
    p = createVoicePlayer(url);
  } catch (e) {
    console.warn('[voice] cannot play', e);
    return;
  }
  player = p;
  playing.value = key;
  p.onEnded(() => {
    if (player === p) stopVoice();
  });
  try {
    p.play();
  } catch (e) {
    console.warn('[voice] cannot play', e);
    stopVoice();
  }
}

on('stop', stopVoice);
onUserReset(stopVoice);
