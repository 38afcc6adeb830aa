// Records the chat view takes from its screen.

/** The participant record of a chat screen, as its route gave it. */
export interface ChatUserInfo {
  mid?: unknown;
  fid?: unknown;
  name?: unknown;
  mimg?: unknown;
  fimg?: unknown;
  /** "true" when the user administers the group. */
  isop?: unknown;
  /** 1 for a private group. */
  issm?: unknown;
  /** The group's id. */
  gid?: unknown;
  [key: string]: unknown;
}

/** A group member offered by the mention picker. */
export interface Member {
  user_id: number | string;
  img: string;
  user_name: string;
}

/** A recorded voice clip as the composer hands it on: the local recording and its length. */
export interface VoiceClip {
  file: string;
  type: 2;
  /** Seconds, counted in steps of 0.1. */
  time: number;
}
