// The records both sides read and write. Ids, codes and flags are typed as they may
// arrive (numbers or numeric texts): the service writes numbers, readers compare by value.
import type { WireId } from './ids';

/** The reply of every API endpoint. 200 is success, 401 an invalid session. */
export interface Reply<T = unknown> {
  code: number;
  /** Text for the user. */
  msg: string;
  data: T;
}

/** The `data` of every list endpoint asked with `page` and `pagesize`; pages count from 1. */
export interface PagedList<T> {
  current_page: number;
  last_page: number;
  data: T[];
  /** The service tells the page size and the total as well; clients need neither. */
  per_page?: number;
  total?: number;
}

/** The signed-in user's record as userinfo and every sign-in reply carry it. */
export interface UserRecord {
  id: number;
  user_name: string;
  img: string;
  phone: string;
  nv_id: string;
  is_lh: number;
  qm: string;
  is_mp3: number;
  is_zd: number;
  is_yz: number;
}

/** One chat message as history replies and realtime frames carry it. */
export interface ChatMessage {
  id: WireId;
  user_id: WireId;
  /** One-to-one: the receiver. Group: the mention target (-1 none, 0 everybody). */
  friends_id: WireId;
  /** 0 in a one-to-one message. */
  qun_id: WireId;
  type: WireId;
  msg: string;
  /** 0 not yet read, 1 read. */
  state: WireId;
  /** Seconds since the epoch (a millisecond value is accepted too). */
  time: WireId;
  mode: string;
  user_img: string;
  user_name: string;
  /** The signed-in user's remark for the sender. */
  bz?: string;
}

/** One row of the conversation list, as the list endpoint and the "000" push carry it. */
export interface ConversationRow {
  id: WireId;
  /** 1 one-to-one, 2 group. */
  htype: WireId;
  /** The other user (htype 1) or the group (htype 2). */
  friends_id: WireId;
  friends_name?: string | null;
  /** The signed-in user's remark for the other user. */
  bz?: string | null;
  friends_img?: string | null;
  qun_name?: string | null;
  qun_img?: string | null;
  /** 1 when the signed-in user administers the group. */
  gl?: WireId | null;
  /** The group's private flag. */
  sm?: WireId | null;
  /** 1 when pinned. */
  zd?: WireId | null;
  /** Unread count minus one; null or absent when nothing is unread. */
  wd?: WireId | null;
  /** Last activity, seconds since the epoch. */
  time?: WireId | null;
  /** The preview, made by the service. */
  msg?: string | null;
}
