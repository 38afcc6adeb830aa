// One handler per conversation mode and message kind. A frame reaches its handler only
// after its sender has been checked against the connection's user.
import { KIND, MODE } from '@navro/wire';
import { CLIENT_KINDS, markConversationRead, recallSingle, sendSingle } from './chat';
import type { FrameHandler } from './context';
import { toId } from './frames';
import { FRIEND_NOTICES } from './friendNotices';
import { groupHandlers } from './groupChat';

/**
 * Presence of one user: 1 while connected, otherwise the last-seen time in whole seconds.
 * Asked from an open chat, so it first marks what that user sent the asker as read.
 * Answered between friends only; anybody else gets no answer.
 */
export const presenceSingle: FrameHandler = (ctx, frame) => {
  const friendId = toId(frame.friends_id);
  const friend = friendId === null ? undefined : ctx.repos.users.findById(friendId);
  if (!friend) return;
  markConversationRead(ctx, friend.id);
  // Whether and when somebody was online is for their friends only.
  const me = ctx.conn.userId;
  if (!ctx.repos.friends.bothWays(me, friend.id)) return;
  const msg = ctx.registry.isOnline(friend.id) ? 1 : (friend.last_seen ?? friend.created_at);
  ctx.reply({ ...frame, user_id: ctx.conn.userId, friends_id: friend.id, type: KIND.presence, msg });
};

const key = (mode: string, kind: number | string) => `${mode}:${kind}`;

const handlers = new Map<string, FrameHandler>([
  [key(MODE.single, KIND.presence), presenceSingle],
  [key(MODE.single, KIND.recall), recallSingle],
  ...CLIENT_KINDS.map((k): [string, FrameHandler] => [key(MODE.single, k), sendSingle]),
  ...FRIEND_NOTICES.map(([mode, h]): [string, FrameHandler] => [key(mode, '*'), h]),
  ...groupHandlers,
]);

/** The handler of a mode and kind ("single", "777"); a mode's catch-all is registered under "mode:*". */
export function handlerFor(mode: string, kind: string): FrameHandler | undefined {
  return handlers.get(key(mode, kind)) ?? handlers.get(key(mode, '*'));
}
