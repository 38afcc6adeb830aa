// Friends, friend requests, another user's profile and the search for people and groups:
// the records the contacts screens read, and the codes their requests send.
import type { WireId } from './ids';
import type { GroupRequest } from './groups';
import type { PagedList } from './records';

/** One friend as the friends list carries it. */
export interface FriendRecord {
  /** The friend's user id. */
  friends_id: WireId;
  friends_name: string;
  friends_img: string;
  /** The signed-in user's remark for the friend; empty (or null) when none. */
  bz: string | null;
  /** 1 when the signed-in user blocked the friend's moments; 0 (or null) when they are shown. */
  pb: WireId | null;
}

/** A friend request's state. */
export const FRIEND_REQUEST_STATE = { pending: 0, agreed: 1, refused: 2 } as const;

/** The decision on a friend request (`culi`'s `type`). */
export const FRIEND_DECISION = { agree: 1, refuse: 2 } as const;

/** Blocking a friend's moments (`bpdt`'s `pb`): sent as texts. */
export const MOMENTS_BLOCK = { block: '1', unblock: '0' } as const;

/** A friend request to the signed-in user. */
export interface FriendRequest {
  /** The requester's user id: what `culi` decides on and whom the agreement notice goes to. */
  id: WireId;
  user_name: string;
  img: string;
  /** FRIEND_REQUEST_STATE. */
  state: WireId;
  /** When it was asked (or asked again), seconds since the epoch. */
  time: WireId;
}

/**
 * The `data` of `setadd`. Asked without `page` it holds what waits for the user's action
 * (so the badge is the two lengths); asked with `page` and `pagesize` it is one page of
 * the verification list, decided entries included, with the paging fields.
 */
export interface RequestLists {
  hy: FriendRequest[];
  qun: GroupRequest[];
  /** The number of items waiting for the user's action, whatever the page. */
  count: number;
  current_page?: number;
  last_page?: number;
}

/** The latest moment on a profile: its text and a JSON text of `[{url}]`; both empty when none is shown. */
export interface MomentPreview {
  msg: string;
  img: string;
}

/** Another user's profile (`soinfo`): public fields, and the moment only for a friend who may see it. */
export interface UserProfile {
  id: WireId;
  user_name: string;
  img: string;
  nv_id: string;
  is_lh: WireId;
  qm: string;
  /** 1 when the user is a friend of the signed-in user. */
  is: WireId;
  dt: MomentPreview;
}

/** A user found by search. */
export interface PersonFound {
  id: WireId;
  user_name: string;
  img: string;
  qm: string;
  nv_id: string;
  is_lh: WireId;
}

/** A group found by search. */
export interface GroupFound {
  /** The group's id, to join it. */
  id: WireId;
  name: string;
  img: string;
  /** The group's number shown to users. */
  qun_id: WireId;
  is_lh: WireId;
  /** The announcement. */
  gg: string;
}

/** The `data` of `so`: a page of people, with a page of groups under `qun`. */
export interface SearchResult extends PagedList<PersonFound> {
  qun: PagedList<GroupFound>;
}
