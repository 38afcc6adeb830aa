// Message kind codes: what a chat message's `type` says, and the kind a bubble draws.

export const KIND = {
  text: 1,
  voice: 2,
  video: 3,
  picture: 4,
  voiceCall: 5,
  videoCall: 6,
  file: 7,
  card: 8,
  /** The presence query and its answer; never a bubble. */
  presence: 777,
  recall: 888,
  /** A notice of the realtime server to one user. */
  notice: 998,
  /** A notice of the realtime server to a whole group. */
  groupNotice: 999,
} as const;

export type KindCode = (typeof KIND)[keyof typeof KIND];

export type KindName =
  'text' | 'audio' | 'video' | 'image' | 'vlog' | 'alog' | 'file' | 'card' | 'revoke' | 'system' | 'sysall';

/** Code → kind name. The presence query (777) is never a bubble, so it is not here. */
export const msgTypes: Readonly<Record<number, KindName>> = Object.freeze({
  [KIND.text]: 'text',
  [KIND.voice]: 'audio',
  [KIND.video]: 'video',
  [KIND.picture]: 'image',
  [KIND.voiceCall]: 'vlog',
  [KIND.videoCall]: 'alog',
  [KIND.file]: 'file',
  [KIND.card]: 'card',
  [KIND.recall]: 'revoke',
  [KIND.notice]: 'system',
  [KIND.groupNotice]: 'sysall',
});

/** The numeric code of a wire `type`; NaN when it is not a number. */
export function typeCode(type: unknown): number {
  if (typeof type === 'number') return type;
  if (typeof type === 'string' && type.trim() !== '') return Number(type);
  return NaN;
}

/** The kind a bubble draws, or undefined for codes without a payload view (777 included). */
export function kindOf(type: unknown): KindName | undefined {
  const code = typeCode(type);
  return Object.prototype.hasOwnProperty.call(msgTypes, code) ? msgTypes[code] : undefined;
}
