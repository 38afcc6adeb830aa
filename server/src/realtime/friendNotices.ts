// The notices a client sends after a friend change: "hyadd" once its add was accepted by
// the service, "hyty" once it agreed to a request. A notice says only "tell the other
// side"; what is told comes from the stored state, and a notice that the state does not
// back tells nobody.
import { FRIEND_REQUEST_STATE, MODE } from '@navro/wire';
import type { FrameContext, FrameHandler } from './context';
import { toId } from './frames';

/** Both users' lists, now that they are friends. */
function tellFriendship(ctx: FrameContext, a: number, b: number): void {
  ctx.live.lists([a, b]);
}

/**
 * After an add: a request that waits for the other user is news for them ("666"), told
 * once however often the notice comes; an add that made a friendship at once gives both
 * a fresh list.
 */
export const friendAdded: FrameHandler = (ctx, frame) => {
  const me = ctx.conn.userId;
  const to = toId(frame.friends_id);
  if (to === null || to === me) return;
  const req = ctx.repos.friendRequests.get(me, to);
  if (req?.state === FRIEND_REQUEST_STATE.pending) {
    if (ctx.repos.friendRequests.markAnnounced(me, to)) ctx.live.request([to]);
    return;
  }
  if (ctx.repos.friends.bothWays(me, to)) tellFriendship(ctx, me, to);
};

/** After agreeing: only the addressee of a request that was agreed, and a friendship that stands. */
export const friendAccepted: FrameHandler = (ctx, frame) => {
  const me = ctx.conn.userId;
  const requester = toId(frame.friends_id);
  if (requester === null || requester === me) return;
  const req = ctx.repos.friendRequests.get(requester, me);
  if (req?.state !== FRIEND_REQUEST_STATE.agreed || !ctx.repos.friends.bothWays(me, requester)) return;
  tellFriendship(ctx, me, requester);
};

/** Notice modes and their handlers, whatever the frame's type. */
export const FRIEND_NOTICES: [string, FrameHandler][] = [
  [MODE.friendAdded, friendAdded],
  [MODE.friendAccepted, friendAccepted],
];
