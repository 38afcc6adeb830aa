// The incoming-message sound and the short vibration.
import { config } from '../config';
import { playAudio } from '@/platform/audio';
import { vibrateShort } from '@/platform/vibrate';

export function Cuetone(): void {
  playAudio(config.BaseUrl + 'receive.mp3');
}

export function zd(): void {
  vibrateShort();
}
