// The realtime connection's texts and frame types besides chat messages, and the modes
// an envelope names.

/** The client's heartbeat text. */
export const HEARTBEAT = 'pong';

/** The text the realtime server sends, instead of a frame, when the session is over. */
export const SESSION_EXPIRED = 'token过期了';

/**
 * Frame types that are no chat message, as the texts they are written as. A number
 * stands for the text it spells (0 for "000"); any other type is a chat message kind.
 */
export const FRAME = {
  /** A fresh first page of the conversation list. */
  conversationList: '000',
  /** A friend request or group notice. */
  request: '666',
  /** An official notice was published. */
  systemNotice: '555',
  voiceCall: '5',
  videoCall: '6',
} as const;

export type FrameType = (typeof FRAME)[keyof typeof FRAME];

/**
 * Conversation modes of chat messages, and the notice modes of envelopes that only tell
 * the realtime server something (they keep type 1 and never show in a message list).
 */
export const MODE = {
  single: 'single',
  group: 'group',
  /** A friend was added from a profile. */
  friendAdded: 'hyadd',
  /** A friend request was accepted. */
  friendAccepted: 'hyty',
  /** An administrator accepted an application to join a group. */
  applicationAccepted: 'tyqun',
  /** An invitation into a group was accepted. */
  invitationAccepted: 'bd',
  /** A group was created. */
  groupCreated: 'cjqun',
} as const;

export type Mode = (typeof MODE)[keyof typeof MODE];
