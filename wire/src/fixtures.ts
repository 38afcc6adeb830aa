// A chat message record for tests, with the fields a case changes.
import type { ChatMessage } from './records';

export function message(over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: 10,
    user_id: 1,
    friends_id: 2,
    qun_id: 0,
    type: 1,
    msg: 'hello',
    state: 0,
    time: 1700000000,
    mode: 'single',
    user_img: 'https://files.test/a.png',
    user_name: 'Ann',
    ...over,
  };
}
