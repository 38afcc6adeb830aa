// A change that runs in one transaction, made once per set of repositories. better-sqlite3
// builds a new wrapper (with its variants) at every `db.transaction` call, which costs more
// than a hot change such as storing a message itself.
import type { Db } from './index';

export function transactional<T extends { db: Db }, A extends unknown[], R>(
  change: (repos: T, ...args: A) => R,
): (repos: T, ...args: A) => R {
  const made = new WeakMap<T, (...args: A) => R>();
  return (repos, ...args) => {
    let run = made.get(repos);
    if (!run) {
      run = repos.db.transaction((...a: A) => change(repos, ...a));
      made.set(repos, run);
    }
    return run(...args);
  };
}
