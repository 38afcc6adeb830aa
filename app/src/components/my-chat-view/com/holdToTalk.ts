// Hold-to-talk: the recorder while the finger is down, and the clips it hands on. A clip
// the screen could not send comes back here and stays until it is sent again or dropped.
import { onBeforeUnmount, reactive, ref } from 'vue';
import {
  endVoice,
  moveVoice,
  startVoice,
  tickVoice,
  TICK_MS,
  voiceState,
  type VoiceOutcome,
} from '../rules/recording';
import type { VoiceClip } from '../types';
import { showMsg } from '@/api/request';
import { showModal } from '@/platform/ui';
import { vibrateShort } from '@/platform/vibrate';
import { platformName } from '@/platform/system';
import { openAppPermissionSettings, requestMicrophone } from '@/platform/permissions';
import { getRecorderManager, type AudioRecorder } from '@/platform/media';

export const NO_MIC_TEXT = '录音未获取权限';

export function useHoldToTalk(onClip: (clip: VoiceClip) => void) {
  const voice = reactive(voiceState());
  /** Clips that could not be sent, oldest first. */
  const kept = ref<VoiceClip[]>([]);

  let voiceTimer: ReturnType<typeof setInterval> | null = null;
  let recorder: AudioRecorder | null = null;
  let pointerId: number | null = null;

  /** Gets hold of the recorder (the screens call this after every show). */
  function onRecorderManager(): void {
    if (recorder) return;
    try {
      recorder = getRecorderManager();
    } catch (e) {
      console.warn('[voice] no recorder', e);
    }
  }

  // The chat screen never scrolls, so the finger's place in the window is its place on the page.
  const fingerY = (e: PointerEvent): number => e.clientY;

  function stopTimer(): void {
    if (voiceTimer) clearInterval(voiceTimer);
    voiceTimer = null;
  }

  function beginRecording(pageY: number, id: number): void {
    onRecorderManager();
    startVoice(voice, pageY);
    vibrateShort();
    stopTimer();
    voiceTimer = setInterval(() => tickVoice(voice), TICK_MS);
    recorder?.start({ format: 'mp3' }).catch((err: unknown) => {
      console.warn('[voice] recorder did not start', err);
      // Still held: the microphone cannot be had, so this recording ends here.
      if (pointerId !== id || !voice.voiceFlg) return;
      pointerId = null;
      stopTimer();
      endVoice(voice);
      void showModal({ content: NO_MIC_TEXT, showCancel: false });
    });
  }

  function down(e: PointerEvent): void {
    if (pointerId !== null) return;
    const id = e.pointerId;
    const pageY = fingerY(e);
    pointerId = id;
    (e.currentTarget as HTMLElement | null)?.setPointerCapture?.(id);
    if (platformName() !== 'android') {
      beginRecording(pageY, id);
      return;
    }
    void requestMicrophone().then((granted) => {
      if (!granted) {
        if (pointerId === id) pointerId = null;
        void showModal({ content: NO_MIC_TEXT, showCancel: false });
        openAppPermissionSettings();
        return;
      }
      // Let go while the permission was asked: nothing to record.
      if (pointerId === id) beginRecording(pageY, id);
    });
  }

  function move(e: PointerEvent): void {
    if (e.pointerId !== pointerId || !voice.voiceFlg) return;
    moveVoice(voice, fingerY(e));
  }

  function up(e: PointerEvent): void {
    if (e.pointerId !== pointerId) return;
    pointerId = null;
    if (!voice.voiceFlg) return;
    stopTimer();
    const outcome = endVoice(voice);
    const rec = recorder;
    if (!rec) {
      report(outcome, null);
      return;
    }
    rec.stop().then(
      (r) => report(outcome, r.path),
      (err: unknown) => {
        console.warn('[voice] recorder did not stop cleanly', err);
        report(outcome, null);
      },
    );
  }

  /** The recorder has stopped: drop, refuse or hand the clip on, as the finger decided. */
  function report(outcome: VoiceOutcome, path: string | null): void {
    if (outcome.kind !== 'send') {
      showMsg(outcome.toast, 2000);
      return;
    }
    if (!path) return;
    onClip({ file: path, type: 2, time: outcome.time });
    // The stop can come after the next clip has begun: its count is not this one's to clear.
    if (voice.voiceFlg) return;
    voice.voiceLength = 0;
    voice.ticks = 0;
  }

  /** The screen could not send this clip: it waits here to be sent again. */
  function keep(clip: VoiceClip): void {
    if (!kept.value.some((c) => c.file === clip.file)) kept.value = [...kept.value, clip];
  }

  function drop(clip: VoiceClip): void {
    kept.value = kept.value.filter((c) => c.file !== clip.file);
  }

  /** Hands a kept clip on again; should it fail once more, the screen keeps it again. */
  function retry(clip: VoiceClip): void {
    drop(clip);
    onClip(clip);
  }

  // Leaving the chat while the finger is still down: the clip is dropped and the
  // microphone let go, not left recording behind a screen that is gone.
  onBeforeUnmount(() => {
    stopTimer();
    const held = voice.voiceFlg;
    pointerId = null;
    if (!held) return;
    endVoice(voice);
    recorder?.stop().catch(() => undefined);
  });

  return { voice, kept, onRecorderManager, down, move, up, keep, drop, retry };
}
