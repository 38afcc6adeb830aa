// A cast for group tests: demo users who are all friends, plus a stranger who is nobody's,
// and a fresh group where each of them has a known role.
import { expect } from 'vitest';
import { login, register, ROOMY_CODES } from './accountHelpers';
import { post, signIn, Socket, startTestNavro, type TestNavro, type UserRecord } from './helpers';

export type Frame = Record<string, unknown>;
export type Person = { token: string; user: UserRecord };
export type Role = 'owner' | 'admin' | 'member' | 'outsider' | 'stranger';
export const ROLES: Role[] = ['owner', 'admin', 'member', 'outsider', 'stranger'];

export interface Cast {
  navro: TestNavro;
  /** 王思远, 赵一鸣, 周可心, 孙浩然 (a friend of all, in no test group) and a new account. */
  people: Record<Role, Person>;
  /** 陈子昂, a plain member every fresh group has besides the member role. */
  target: Person;
  /** 林晓雨, a friend of everybody who is not in a fresh group. */
  friend: Person;
}

export async function startCast(): Promise<Cast> {
  const navro = await startTestNavro({ codes: ROOMY_CODES });
  const [friend, target, owner, admin, member, outsider] = await Promise.all(
    [0, 1, 2, 3, 4, 5].map((i) => signIn(navro, i)),
  );
  expect((await register(navro, '8613912340000')).code).toBe(200);
  const r = await login(navro, '8613912340000', 'first-pass-1');
  const stranger = { token: r.data.token, user: r.data.data };
  return { navro, people: { owner, admin, member, outsider, stranger }, target, friend };
}

export const api = <T = unknown>(cast: Cast, path: string, body: unknown, who: Person) =>
  post<T>(cast.navro.urls.api, path, body, who.token);

export const ok = async <T = unknown>(cast: Cast, path: string, body: unknown, who: Person): Promise<T> => {
  const r = await api<T>(cast, path, body, who);
  expect(r, `${path} ${JSON.stringify(body)}`).toMatchObject({ code: 200 });
  return r.data;
};

/** A new group: the owner with the admin, the member and the target; answers its id. */
export async function freshGroup(cast: Cast): Promise<number> {
  const { owner, admin, member } = cast.people;
  const ids = [admin, member, cast.target].map((p) => p.user.id).join(',');
  const id = await ok<number>(cast, 'api/chat/cjqun', { id: ids }, owner);
  await ok(cast, 'api/chat/qunsetgl', { qun_id: id, id: admin.user.id }, owner);
  return id;
}

/** Stores a text of a member straight in the group, for cases that need one to act on. */
export function storedText(cast: Cast, groupId: number, senderId: number, msg = '测试消息'): number {
  const r = cast.navro.db
    .prepare(
      "INSERT INTO group_messages (group_id, sender_id, type, msg, mention, state, time) VALUES (?, ?, 1, ?, -1, 0, strftime('%s','now'))",
    )
    .run(groupId, senderId, msg);
  cast.navro.db
    .prepare('UPDATE chat_groups SET last_message_id = ? WHERE id = ?')
    .run(r.lastInsertRowid, groupId);
  return Number(r.lastInsertRowid);
}

export const groupEnvelope = (groupId: number, from: number, fields: Frame = {}): Frame => ({
  qun_id: groupId,
  friends_id: -1,
  user_id: from,
  state: 0,
  type: 1,
  time: 1,
  msg: '大家好',
  mode: 'group',
  ...fields,
});

/** Everything that arrives until the socket stays quiet. */
export async function drain(s: Socket, quietMs = 150): Promise<Frame[]> {
  const out: Frame[] = [];
  for (;;) {
    try {
      out.push(JSON.parse(await s.next(quietMs)) as Frame);
    } catch {
      return out;
    }
  }
}

/** The first frame matching `pick`, skipping others (conversation lists, say). */
export async function frameWhere(s: Socket, pick: (f: Frame) => boolean, timeoutMs = 2000): Promise<Frame> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const f = JSON.parse(await s.next(Math.max(1, end - Date.now()))) as Frame;
    if (pick(f)) return f;
  }
}

export const isChat = (f: Frame) => f.type !== '000' && f.type !== '666';

export { Socket };
