// Every repository over one database.
import type { Db } from './index';
import { editionsRepo } from './editions';
import { friendsRepo } from './friends';
import { identitiesRepo } from './identities';
import { pushBindingsRepo } from './pushBindings';
import { sessionsRepo } from './sessions';
import { usersRepo } from './users';

export function createRepos(db: Db) {
  return {
    db,
    users: usersRepo(db),
    sessions: sessionsRepo(db),
    pushBindings: pushBindingsRepo(db),
    friends: friendsRepo(db),
    editions: editionsRepo(db),
    identities: identitiesRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
