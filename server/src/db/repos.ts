// Every repository over one database.
import type { Db } from './index';
import { conversationsRepo } from './conversations';
import { editionsRepo } from './editions';
import { favouritesRepo } from './favourites';
import { friendRequestsRepo } from './friendRequests';
import { friendsRepo } from './friends';
import { groupsRepo } from './groups';
import { identitiesRepo } from './identities';
import { loginFailuresRepo } from './loginFailures';
import { messagesRepo } from './messages';
import { noticesRepo } from './notices';
import { peopleRepo } from './people';
import { pushBindingsRepo } from './pushBindings';
import { reportsRepo } from './reports';
import { sessionsRepo } from './sessions';
import { usersRepo } from './users';

/**
 * Builds the repositories over one shared connection. The factories prepare their SQL right here,
 * so the tables must exist before this call. Call it once per database and pass the result around:
 * session listeners live inside the sessions repository, so a revoke through a second set would
 * not reach listeners registered on the first.
 */
export function createRepos(db: Db) {
  // db is exposed because transactional() opens its transaction on it and caches the wrapper by
  // this object's identity.
  return {
    db,
    users: usersRepo(db),
    sessions: sessionsRepo(db),
    pushBindings: pushBindingsRepo(db),
    friends: friendsRepo(db),
    editions: editionsRepo(db),
    identities: identitiesRepo(db),
    messages: messagesRepo(db),
    conversations: conversationsRepo(db),
    notices: noticesRepo(db),
    favourites: favouritesRepo(db),
    friendRequests: friendRequestsRepo(db),
    people: peopleRepo(db),
    reports: reportsRepo(db),
    groups: groupsRepo(db),
    loginFailures: loginFailuresRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
