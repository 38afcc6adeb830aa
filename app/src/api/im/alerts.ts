// The incoming-message sound and the short vibration. Each plays at most once in a
// short window: a burst of messages gives one sound, not one per message.
import { config } from '../config';
import { playAudio } from '@/platform/audio';
import { vibrateShort } from '@/platform/vibrate';

export const ALERT_GAP_MS = 1500;

let lastSound = -Infinity;
let lastVibration = -Infinity;

// A clock set back does not silence the alerts until it has caught up again.
const tooSoon = (last: number, now: number) => now >= last && now - last < ALERT_GAP_MS;

export function Cuetone(): void {
  const now = Date.now();
  if (tooSoon(lastSound, now)) return;
  lastSound = now;
  playAudio(config.BaseUrl + 'receive.mp3');
}

export function zd(): void {
  const now = Date.now();
  if (tooSoon(lastVibration, now)) return;
  lastVibration = now;
  vibrateShort();
}
