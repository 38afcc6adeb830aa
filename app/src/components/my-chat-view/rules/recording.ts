// Hold-to-talk: the state the composer shows while a voice clip is recorded, and
// what becomes of the clip when the recorder has stopped. Plain TypeScript.

export const VOICE_IDLE_TEXT = '按住 说话';
export const VOICE_HOLD_TEXT = '松开 结束';
export const VOICE_TIP = '手指上滑 取消发送';
export const VOICE_CANCEL_TIP = '松开手指 取消发送';
export const VOICE_CANCELLED = '取消发送';
export const VOICE_TOO_SHORT = '发送时间过短';
/** Sliding the finger up this far (pixels) drops the clip. */
export const CANCEL_DISTANCE = 60;
export const TICK_MS = 100;

export interface VoiceState {
  voiceFlg: boolean;
  voiceText: string;
  voiceTis: string;
  voiceStop: boolean;
  /** Seconds, in steps of 0.1. */
  voiceLength: number;
  voicePageY: number | null;
  /** Steps of 0.1 s counted so far: whole numbers, so ten steps are exactly one second. */
  ticks: number;
}

export function voiceState(): VoiceState {
  return {
    voiceFlg: false,
    voiceText: VOICE_IDLE_TEXT,
    voiceTis: VOICE_TIP,
    voiceStop: false,
    voiceLength: 0,
    voicePageY: null,
    ticks: 0,
  };
}

export function startVoice(s: VoiceState, pageY: number): void {
  s.ticks = 0;
  s.voiceLength = 0;
  s.voiceStop = false;
  s.voicePageY = Math.round(pageY * 100) / 100;
  s.voiceText = VOICE_HOLD_TEXT;
  s.voiceTis = VOICE_TIP;
  s.voiceFlg = true;
}

/** One step of the 100 ms counter. */
export function tickVoice(s: VoiceState): void {
  s.ticks += 1;
  s.voiceLength = s.ticks / 10;
}

/** The finger moved: far enough up drops the clip, back down keeps it again. */
export function moveVoice(s: VoiceState, pageY: number): void {
  if (s.voicePageY === null) return;
  const up = s.voicePageY - pageY;
  s.voiceStop = up >= CANCEL_DISTANCE;
  s.voiceTis = s.voiceStop ? VOICE_CANCEL_TIP : VOICE_TIP;
}

export type VoiceOutcome =
  | { kind: 'cancelled'; toast: typeof VOICE_CANCELLED }
  | { kind: 'short'; toast: typeof VOICE_TOO_SHORT }
  | { kind: 'send'; time: number };

/** The finger left: the labels go back; answers what to do once the recorder has stopped. */
export function endVoice(s: VoiceState): VoiceOutcome {
  s.voiceFlg = false;
  s.voiceText = VOICE_IDLE_TEXT;
  s.voiceTis = VOICE_TIP;
  s.voicePageY = null;
  if (s.voiceStop) return { kind: 'cancelled', toast: VOICE_CANCELLED };
  if (s.voiceLength < 1) return { kind: 'short', toast: VOICE_TOO_SHORT };
  return { kind: 'send', time: s.voiceLength };
}
