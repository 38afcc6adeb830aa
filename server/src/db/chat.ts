// Changes to a one-to-one conversation that touch several tables, each in one transaction.
import { KIND } from '@navro/wire';
import type { MessageRow, NewMessage, ReadMessage } from './messages';
import type { Repos } from './repos';
import { transactional } from './transactional';

type ChatRepos = Pick<Repos, 'db' | 'messages' | 'conversations'>;

/** Stores a message and moves it to the top of both users' rows; answers its id. */
export const storeMessage = transactional((repos: ChatRepos, m: NewMessage): number => {
  const id = repos.messages.insert(m);
  repos.conversations.touch(m.senderId, m.receiverId, id, m.time);
  repos.conversations.touch(m.receiverId, m.senderId, id, m.time, (m.state ?? 0) === 0);
  return id;
});

/** The message becomes a recall notice; its receiver has one less to read if it was unread. */
export const recallMessage = transactional((repos: ChatRepos, m: MessageRow): void => {
  repos.messages.recall(m.id);
  if (m.state === 0 && m.type !== KIND.recall) repos.conversations.uncount(m.receiver_id, m.sender_id, m.id);
});

/** Everything the sender sent the receiver is read; answers those messages, oldest first. */
export const readConversation = transactional(
  (repos: ChatRepos, receiverId: number, senderId: number): ReadMessage[] => {
    const read = repos.messages.markRead(receiverId, senderId);
    repos.conversations.readAll(receiverId, senderId);
    return read;
  },
);
