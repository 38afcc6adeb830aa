// Changes to a one-to-one conversation that touch several tables, each in one transaction.
import type { NewMessage } from './messages';
import type { Repos } from './repos';

type ChatRepos = Pick<Repos, 'db' | 'messages' | 'conversations'>;

/** Stores a message and moves it to the top of both users' rows; answers its id. */
export function storeMessage(repos: ChatRepos, m: NewMessage): number {
  return repos.db.transaction(() => {
    const id = repos.messages.insert(m);
    repos.conversations.touch(m.senderId, m.receiverId, id, m.time);
    repos.conversations.touch(m.receiverId, m.senderId, id, m.time);
    return id;
  })();
}
