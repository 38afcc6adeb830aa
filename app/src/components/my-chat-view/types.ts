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

/** A picture, video or file whose message did not get through: it waits above the composer. */
export interface KeptItem {
  /** One per message: the same send is kept once. */
  key: string;
  /** What the row says, e.g. "图片未发送". */
  text: string;
  /** Sends it again (nothing is uploaded a second time). */
  retry: () => void;
}

/** Where a chat's sends that did not get through go back to: its composer. */
export interface ChatComposer {
  /** The text just handed over could not go out at all: it stays in the input. */
  keepDraft(): void;
  /** A text sent but never echoed goes back into the input. */
  returnText(text: string): void;
  /** Its echo came after all: the text given back is taken out again, if still untouched. */
  withdrawText(text: string): void;
  keepClip(clip: VoiceClip): void;
  dropClip(clip: VoiceClip): void;
  keepItem(item: KeptItem): void;
  dropItem(key: string): void;
}
