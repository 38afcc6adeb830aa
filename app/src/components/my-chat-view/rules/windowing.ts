// The message list's first guess of a bubble's height, until it has been drawn and
// measured (the windowing itself is @/components/windowing). Plain TypeScript.
import { kindOf, type ChatMessage } from '../kinds/messages';

const BASE: Record<string, number> = {
  text: 62,
  audio: 54,
  video: 170,
  image: 170,
  vlog: 54,
  alog: 54,
  file: 62,
  card: 110,
  revoke: 30,
  system: 30,
  sysall: 30,
};

/** A first guess of a row's height in pixels, until it has been drawn and measured. */
export function estimateHeight(m: Pick<ChatMessage, 'type' | 'msg'>, withTime: boolean): number {
  const kind = kindOf(m.type);
  let h = kind ? BASE[kind] : 62;
  // Long texts wrap: about eighteen characters to a line of 23 px.
  if (kind === 'text') h += Math.floor(String(m.msg ?? '').length / 18) * 23;
  return h + (withTime ? 28 : 0);
}
