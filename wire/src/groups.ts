// Groups: the mention targets, the entry states, what members may send, and the records
// of a group, a member, a joined group and a group entry as the service answers them.
import type { WireId } from './ids';
import { KIND } from './kinds';

/** A group message's `friends_id`: nobody, everybody ("@所有人"), or one member's id. */
export const MENTION = { none: -1, all: 0 } as const;

/** The text a mention of everybody starts with (then a white-space character). */
export const MENTION_ALL_TEXT = '@所有人';

/** Kinds a member who is not an administrator may not send while the group's `upload` is off. */
export const UPLOAD_KINDS: readonly number[] = [KIND.file];

/** A group entry (`GroupRequest.state`). */
export const GROUP_REQUEST = {
  /** An application, or an accepted invitation, waiting for an administrator. */
  waiting: 0,
  agreed: 1,
  /** An invitation waiting for the invitee. */
  invited: 2,
  refused: 3,
} as const;

/** `yqaddqun` jobs. */
export const MEMBER_JOB = { invite: 1, remove: 2 } as const;

/** A decision of `culi`, `gladdqun` and `myaddqun`. */
export const DECISION = { agree: 1, refuse: 2 } as const;

/** A group as `quninfo` answers a member. Flags are 0 or 1. */
export interface GroupInfo {
  id: WireId;
  /** The group's number as shown to users. */
  qun_id: string;
  is_lh: WireId;
  name: string;
  img: string;
  /** The joining code's picture. */
  qun_ewm: string;
  /** The announcement. */
  gg: string;
  /** Members. */
  rs: WireId;
  /** The owner. */
  user_id: WireId;
  /** The caller administers the group (owner or administrator). */
  gl: WireId;
  /** The caller's nickname in the group. */
  bz: string;
  /** The caller's do-not-disturb. */
  dr: WireId;
  /** The caller is muted in the group. */
  my_jy: WireId;
  sm: WireId;
  jy: WireId;
  upload: WireId;
  sh: WireId;
}

/** What `quninfo` answers somebody who is not a member. */
export type GroupCard = Pick<GroupInfo, 'id' | 'name' | 'img' | 'rs'>;

/** One member, as `quncy`, `qun_zx` and `qun_yd` answer. */
export interface GroupMember {
  user_id: WireId;
  user_name: string;
  img: string;
  /** The member's nickname in the group. */
  bz: string;
  /** 1 for the owner and administrators, 0 for a plain member. */
  gl: WireId;
  /** 1 for the owner. */
  qz: WireId;
  /** 1 while the member is muted. */
  jy: WireId;
}

/** One group of the caller, as `qunlist` answers. */
export interface JoinedGroup {
  id: WireId;
  /** The group's id (the key of every group request), as the joined-groups screen reads it. */
  qun_id: WireId;
  name: string;
  img: string;
  gl: WireId;
  sm: WireId;
}

/** An invitation or application that concerns the caller. */
export interface GroupRequest {
  id: WireId;
  qun_id: WireId;
  qun_name: string;
  qun_img: string;
  /** Who would join. */
  user_id: WireId;
  user_name: string;
  /** The inviter; the empty text for an application. */
  yquser_id: WireId;
  yuser_name: string;
  /** 1 when the caller administers the group. */
  gl: WireId;
  state: WireId;
  time: WireId;
}
