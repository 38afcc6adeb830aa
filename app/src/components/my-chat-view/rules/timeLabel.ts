// When a bubble carries a time label, and what the label reads. Plain TypeScript.
import { getTime } from '@/api/common/time';
import type { ChatMessage } from '../kinds/messages';

/** The label: month-day hour:minute, local time, every field two digits. */
export function timeLabel(time: ChatMessage['time']): string {
  return getTime(time, '$M-$D $h:$m');
}

// Records keep their time for life, so each one's hour is worked out once.
const hourKeys = new WeakMap<object, string>();

function hourKey(m: Pick<ChatMessage, 'time'>): string {
  let key = hourKeys.get(m);
  if (key === undefined) {
    key = getTime(m.time, '$M$D$h');
    hourKeys.set(m, key);
  }
  return key;
}

/**
 * For the message at `index` of a newest-first list: the oldest loaded one always
 * has a label; any other has one unless it falls in the same month, day and hour as
 * the next older message.
 */
export function showsTimeLabel(list: readonly Pick<ChatMessage, 'time'>[], index: number): boolean {
  if (index >= list.length - 1) return true;
  return hourKey(list[index]) !== hourKey(list[index + 1]);
}
