// Envelopes a client builds from a shown message or for a conversation: presence
// queries, the recall and what a forward sends again.
import { sameId, type WireId } from './ids';
import { MODE } from './frames';
import { KIND } from './kinds';
import type { ChatMessage } from './records';

export interface PresenceEnvelope {
  user_id: WireId;
  type: typeof KIND.presence;
  msg: '777';
  friends_id?: WireId;
  qun_id?: WireId;
  mode?: typeof MODE.group;
}

/** Asks whether the other user is online (the reply: 1, or the last-online time). */
export function presenceSingle(friendId: WireId, me: WireId): PresenceEnvelope {
  return { friends_id: friendId, user_id: me, type: KIND.presence, msg: '777' };
}

/** Asks how many members of the group are online. */
export function presenceGroup(groupId: WireId, me: WireId): PresenceEnvelope {
  return { qun_id: groupId, user_id: me, type: KIND.presence, msg: '777', mode: MODE.group };
}

export interface RecallOptions {
  /** The signed-in user. */
  me: WireId;
  group?: boolean;
  /** The signed-in user administers the group. */
  admin?: boolean;
}

/**
 * The recall: the whole record with type 888. Only the sender may recall, and in a
 * group an administrator too, who then signs it with his own id; null for anybody else.
 */
export function recallFrame(message: ChatMessage, opts: RecallOptions): ChatMessage | null {
  if (sameId(message.user_id, opts.me)) {
    const frame: ChatMessage = { ...message, type: KIND.recall };
    if (opts.group) frame.mode = MODE.group;
    return frame;
  }
  if (opts.group && opts.admin) return { ...message, type: KIND.recall, mode: MODE.group, user_id: opts.me };
  return null;
}

/** What a forward sends again: payload and kind, unchanged. */
export function forwardFields(message: Pick<ChatMessage, 'msg' | 'type'>): {
  msg: string;
  type: WireId;
} {
  return { msg: message.msg, type: message.type };
}
