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
  [key: string]: unknown;
}

/** A group member offered by the mention picker. */
export interface Member {
  user_id: number | string;
  img: string;
  user_name: string;
}
