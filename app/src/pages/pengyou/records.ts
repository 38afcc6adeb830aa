// The records the contacts screens read, as the service sends them.
import type { PagedList, WireId } from '@navro/wire';

export interface FriendRecord {
  friends_id: WireId;
  friends_name: string;
  friends_img: string;
  /**
   * Null and empty text both mean no remark, and the friend is then shown by friends_name.
   */
  bz: string | null;
  /**
   * Null or 0, as number or text, leaves the friend's moments shown; 1 blocks them.
   */
  pb: WireId | null;
}

export interface FriendRequest {
  id: WireId;
  user_name: string;
  img: string;
  state: WireId;
}

export interface GroupRequest {
  qun_id: WireId;
  qun_name: string;
  qun_img: string;
  user_id: WireId;
  user_name: string;
  /**
   * Who sent the invitation; empty when the user applied without one.
   */
  yquser_id: WireId;
  yuser_name: string;
  gl: WireId;
  /**
   * 0 is an open application, 2 an open invitation, 1 agreed, 3 refused. Who may decide an open
   * one also depends on user_id, yquser_id and gl.
   */
  state: WireId;
}

export interface RequestLists {
  hy: FriendRequest[];
  qun: GroupRequest[];
  current_page?: number;
  last_page?: number;
}

export interface UserProfile {
  id: WireId;
  user_name: string;
  img: string;
  nv_id: string;
  is_lh: WireId;
  qm: string;
  is: WireId;
  dt: { msg: string; img: string } | null;
}

export interface PersonFound {
  id: WireId;
  user_name: string;
  img: string;
  qm: string;
}

export interface GroupFound {
  id: WireId;
  name: string;
  img: string;
  qun_id: WireId;
  is_lh: WireId;
  gg: string;
}

/**
 * The people found are the page itself and the groups a second page under qun, so each carries its
 * own paging.
 */
export interface SearchResult extends PagedList<PersonFound> {
  qun: PagedList<GroupFound>;
}

/** A group the user belongs to, as the groups list carries it. */
export interface JoinedGroup {
  qun_id: WireId;
  name: string;
  img: string;
}
