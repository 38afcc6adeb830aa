// Accounts as WeChat, QQ or Apple know them: one provider user id leads to one account.
import { nowSeconds, type Db } from './index';

export function identitiesRepo(db: Db) {
  const find = db.prepare<[string, string], { user_id: number }>(
    'SELECT user_id FROM user_identities WHERE provider = ? AND subject = ?',
  );
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO user_identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)',
  );
  return {
    userOf: (provider: string, subject: string): number | undefined => find.get(provider, subject)?.user_id,
    link(provider: string, subject: string, userId: number): void {
      insert.run(provider, subject, userId, nowSeconds());
    },
  };
}
