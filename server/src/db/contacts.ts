// Changes between two users that touch friendships and requests, each in one transaction,
// and the reads that join the friend and group halves of the verification list.
import {
  FRIEND_DECISION,
  FRIEND_REQUEST_STATE,
  GROUP_REQUEST,
  type GroupRequest,
  type RequestLists,
} from '@navro/wire';
import type { Repos } from './repos';

type ContactRepos = Pick<Repos, 'db' | 'users' | 'friends' | 'friendRequests' | 'groups'>;

/** How many pending items the badge may list at once; the count itself is never cut. */
export const PENDING_LIST_MAX = 100;

export type AddOutcome =
  /** A request now waits for the other user; it is news for them. */
  | 'requested'
  /** The same request was waiting already: nothing new. */
  | 'asked-already'
  /** Friends at once: the other user asks no approval, or had asked the caller first. */
  | 'befriended'
  | 'friends-already';

/** `from` adds `to` (an existing other user). */
export function addFriend(repos: ContactRepos, from: number, to: number): AddOutcome {
  return repos.db.transaction((): AddOutcome => {
    if (repos.friends.bothWays(from, to)) return 'friends-already';
    const befriend = (): AddOutcome => {
      repos.friends.befriend(from, to);
      // Whatever either had asked is answered by the friendship.
      repos.friendRequests.decide(to, from, FRIEND_REQUEST_STATE.agreed);
      repos.friendRequests.decide(from, to, FRIEND_REQUEST_STATE.agreed);
      return 'befriended';
    };
    if (repos.friendRequests.get(to, from)?.state === FRIEND_REQUEST_STATE.pending) return befriend();
    const target = repos.users.findById(to);
    if (!target) throw new Error('addFriend: no such user');
    if (target.is_yz !== 1) return befriend();
    if (repos.friendRequests.get(from, to)?.state === FRIEND_REQUEST_STATE.pending) return 'asked-already';
    repos.friendRequests.open(from, to);
    return 'requested';
  })();
}

export type DecideOutcome =
  | 'agreed'
  | 'refused'
  /** The same decision was made before: done, not done again. */
  | 'agreed-already'
  | 'refused-already'
  /** The request was decided the other way. */
  | 'decided-otherwise'
  | 'missing';

/** The addressee decides on the request from `requester`; nobody else has such a request. */
export function decideRequest(
  repos: ContactRepos,
  addressee: number,
  requester: number,
  decision: number,
): DecideOutcome {
  return repos.db.transaction((): DecideOutcome => {
    const req = repos.friendRequests.get(requester, addressee);
    if (!req) return 'missing';
    const agree = decision === FRIEND_DECISION.agree;
    const wanted = agree ? FRIEND_REQUEST_STATE.agreed : FRIEND_REQUEST_STATE.refused;
    if (req.state === wanted) return agree ? 'agreed-already' : 'refused-already';
    if (req.state !== FRIEND_REQUEST_STATE.pending) return 'decided-otherwise';
    repos.friendRequests.decide(requester, addressee, wanted);
    if (!agree) return 'refused';
    repos.friends.befriend(addressee, requester);
    return 'agreed';
  })();
}

/** What waits for the user's action: friend requests to the user plus the group entries. */
export function pendingCount(repos: ContactRepos, userId: number): number {
  return repos.friendRequests.waitingCount(userId) + repos.groups.pendingCountFor(userId);
}

/** The group entries waiting for this user's decision: invitations to them, applications they decide. */
function pendingGroupItems(repos: ContactRepos, userId: number, base: string): GroupRequest[] {
  return repos.groups
    .requestsFor(userId, 1, PENDING_LIST_MAX, base)
    .data.filter(
      (r) =>
        (Number(r.state) === GROUP_REQUEST.invited && Number(r.user_id) === userId) ||
        (Number(r.state) === GROUP_REQUEST.waiting && Number(r.gl) === 1),
    );
}

/** `setadd` without paging: only what waits for the user's action, so the lengths are the badge. */
export function pendingItems(repos: ContactRepos, userId: number, base: string): RequestLists {
  return {
    hy: repos.friendRequests.waiting(userId, PENDING_LIST_MAX, base),
    qun: pendingGroupItems(repos, userId, base),
    count: pendingCount(repos, userId),
  };
}

/** `setadd` with paging: one page of the verification list, decided entries included. */
export function requestListPage(
  repos: ContactRepos,
  userId: number,
  page: number,
  size: number,
  base: string,
): RequestLists {
  const friends = repos.friendRequests.page(userId, page, size, base);
  const groups = repos.groups.requestsFor(userId, page, size, base);
  const total = Math.max(friends.total, Number(groups.total ?? 0));
  return {
    hy: friends.rows,
    qun: groups.data,
    count: pendingCount(repos, userId),
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / size)),
  };
}

/**
 * Whether the viewer may see the owner's moments: the owner, or a friend whom the owner
 * has not blocked and who has not blocked the owner's moments either.
 */
export function canSeeMoments(repos: Pick<Repos, 'friends'>, viewer: number, owner: number): boolean {
  if (viewer === owner) return true;
  const mine = repos.friends.sideOf(viewer, owner);
  const theirs = repos.friends.sideOf(owner, viewer);
  return mine !== undefined && theirs !== undefined && mine.pb === 0 && theirs.pb === 0;
}
