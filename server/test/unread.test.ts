// Unread counts kept on the conversation rows: after every send, read, recall and delete,
// of one-to-one and group rows alike, each row holds what counting its messages gives
// (the count the list used to make on every read). The same count fills the rows of a
// database made before the counts were kept, and its histories page as before.
import { afterAll, describe, expect, it } from 'vitest';
import { KIND } from '@navro/wire';
import { readConversation, recallMessage, storeMessage } from '../src/db/chat';
import {
  addMember,
  clearGroupHistory,
  createGroup,
  postMessage,
  postNotice,
  readGroup,
  recallGroupMessage,
  removeMember,
} from '../src/db/groupChanges';
import { migrate, openDatabase, type Db } from '../src/db/index';
import { migrations } from '../src/db/migrations';
import { createRepos, type Repos } from '../src/db/repos';

/** Each row's unread messages, counted from the messages and read pointers. */
function counted(db: Db): Map<number, number> {
  // One-to-one rows count by message state, group rows by the member's read pointer. `unread_from`
  // cuts off what came before a removed row was made again. The join on `group_members` gives 0
  // for somebody who left. A group message without a sender is not counted either, because `NULL
  // <> user_id` is not true in SQL.
  const rows = db
    .prepare(
      `SELECT c.id, CASE c.htype
         WHEN 1 THEN (SELECT COUNT(*) FROM messages x
           WHERE x.receiver_id = c.user_id AND x.sender_id = c.partner_id AND x.state = 0
             AND x.type <> 888 AND x.id >= c.unread_from)
         ELSE (SELECT COUNT(*) FROM group_messages x
           JOIN group_members gm ON gm.group_id = x.group_id AND gm.user_id = c.user_id
           WHERE x.group_id = c.partner_id AND x.id > gm.read_id AND x.id >= c.unread_from
             AND x.sender_id <> c.user_id AND x.type <> 888)
       END AS n
       FROM conversations c`,
    )
    .all() as { id: number; n: number }[];
  return new Map(rows.map((r) => [r.id, r.n]));
}

/**
 * Has the same shape as `counted`, so a single `toEqual` compares all rows, and a failure shows
 * the id of the row that is off.
 */
const kept = (db: Db) =>
  new Map(
    (db.prepare('SELECT id, unread FROM conversations').all() as { id: number; unread: number }[]).map(
      (r) => [r.id, r.unread],
    ),
  );

const dbs: Db[] = [];
afterAll(() => dbs.forEach((db) => db.close()));

describe('kept unread counts', () => {
  // Set up in the body and not in a hook, because the steps are turned into tests while this body
  // runs.
  const db = openDatabase(':memory:');
  dbs.push(db);
  const repos: Repos = createRepos(db);
  const [a, b, c, d] = ['甲', '乙', '丙', '丁'].map((name, i) =>
    repos.users.create({
      phone: `8613700000${i}`,
      passwordHash: null,
      userName: name,
      img: '',
      nvId: `u${i}`,
    }),
  );
  // Unread unless told otherwise. It returns the new message's id, which later steps use to recall
  // that very message.
  const say = (from: number, to: number, state: 0 | 1 = 0, type: number = KIND.text) =>
    storeMessage(repos, { senderId: from, receiverId: to, type, msg: 'x', time: 1, state });
  // Uses `group` at the time of the call, so it works only after the step that makes the group. It
  // takes one parameter, so passing it straight to `forEach` is fine.
  const post = (from: number) =>
    postMessage(repos, { groupId: group, senderId: from, type: KIND.text, msg: 'x', mention: -1 });
  // Looked up when a step runs, since a row that was removed and came back may have another id.
  // Without a matching row it throws, which fails the step.
  const rowOf = (user: number, htype: number, partner: number) =>
    (
      db
        .prepare('SELECT id FROM conversations WHERE user_id = ? AND htype = ? AND partner_id = ?')
        .get(user, htype, partner) as { id: number }
    ).id;
  // `group` and `last` are filled by the steps: `last` is the newest post from those that assign
  // it, and is what the recall steps act on.
  let group = 0;
  let last = 0;
  // Filled by the first step: entries 0 to 2 are texts from a to b, entry 3 goes from b to a and
  // entry 4 from c to a. After that step b has three unread from a, and a has one each from b and
  // c.
  const ids: number[] = [];

  // Each step changes the records the way the service does; every row is checked after each.
  const steps: [string, () => void][] = [
    ['texts both ways', () => [a, a, a, b, c].forEach((from, i) => ids.push(say(from, i < 3 ? b : a)))],
    ['an answered call, stored read', () => say(a, b, 1, KIND.videoCall)],
    ['a missed call, stored unread', () => say(b, a, 0, KIND.voiceCall)],
    ['recalling an unread text', () => recallMessage(repos, repos.messages.byId(ids[1])!)],
    ['the receiver reads', () => readConversation(repos, b, a)],
    ['recalling a text already read', () => recallMessage(repos, repos.messages.byId(ids[2])!)],
    ['reading with nothing unread', () => readConversation(repos, b, a)],
    ['more texts, one recalled unread', () => recallMessage(repos, repos.messages.byId(say(a, b))!)],
    ['the row removed', () => repos.conversations.remove(b, rowOf(b, 1, a))],
    ['a text brings the row back, counting only itself', () => say(a, b)],
    [
      'an older unread text recalled after the row came back',
      () => recallMessage(repos, repos.messages.byId(ids[0])!),
    ],
    [
      'the history cleared with the row',
      () => {
        // Messages and rows go in one step because the counts are compared after both calls; in
        // between, a row could still hold a count for messages already gone.
        repos.messages.clearHistory(a, c);
        repos.conversations.removeWith(a, c);
      },
    ],
    ['a group made', () => (group = createGroup(repos, a, [b, c], '群'))],
    ['members post', () => [a, b, b, c].forEach((from) => (last = post(from)))],
    ['a notice of the service', () => postNotice(repos, group, '通知')],
    ['a member reads', () => readGroup(repos, group, c)],
    [
      'the owner recalls what a member has not read',
      () => recallGroupMessage(repos, repos.groups.messageRow(last)!, a),
    ],
    ['more posts', () => [a, c].forEach((from) => (last = post(from)))],
    [
      'a recall that was read by some',
      () => {
        // `last` is c's own post here. b has just read it while a has not, so the recall has to
        // lower a's count and leave b's alone; lowering both would take b below zero.
        readGroup(repos, group, b);
        recallGroupMessage(repos, repos.groups.messageRow(last)!, c);
      },
    ],
    ['a member removes the row', () => repos.conversations.remove(b, rowOf(b, 2, group))],
    ['a post brings it back', () => post(c)],
    [
      'somebody joins and posts',
      () => {
        // d has to be a member before posting, and from then on is one more reader whose count
        // later posts change.
        addMember(repos, group, d);
        post(d);
      },
    ],
    ['somebody leaves', () => removeMember(repos, group, b)],
    ['posts while they are away', () => post(a)],
    ['they join again', () => addMember(repos, group, b)],
    [
      'the history deleted',
      () => {
        // The notice follows at once, so the check sees a group whose old messages are gone but
        // which is not empty.
        clearGroupHistory(repos, group);
        postNotice(repos, group, '删除');
      },
    ],
    ['posts after it', () => [c, a].forEach(post)],
  ];

  // These tests build on one another through the shared database, so they must run in this order,
  // and one run on its own would start from the wrong records.
  it.each(steps.map(([name, step], i) => [i + 1, name, step] as const))('step %i: %s', (_i, _name, step) => {
    step();
    // Compares every conversation row, including those the step should not have touched.
    expect(kept(db)).toEqual(counted(db));
  });

  it('the steps left rows with something unread and rows with nothing', () => {
    // Guards the steps themselves: if all counts had ended at 0, the comparisons would also pass
    // for code that never counts.
    const n = [...kept(db).values()];
    expect(n.some((x) => x > 1)).toBe(true);
    expect(n.some((x) => x === 0)).toBe(true);
  });
});

describe('a database made before the counts were kept', () => {
  it('gets every row counted, and every message its place, histories paging as before', () => {
    // Stops short of migration 9, which gives a database without the kept counts. The records
    // below are written with plain SQL, and the repos are created only after the migration has
    // run.
    const db = openDatabase(
      ':memory:',
      migrations.filter((m) => m.id < 9),
    );
    dbs.push(db);
    // The new row's id as a plain number, since the driver's type also allows a bigint.
    const run = (sql: string, ...args: (number | string | null)[]) =>
      Number(db.prepare(sql).run(...args).lastInsertRowid);
    const user = (i: number) =>
      run('INSERT INTO users (user_name, nv_id, created_at) VALUES (?, ?, 0)', `用户${i}`, `old${i}`);
    const [a, b, c] = [0, 1, 2].map(user);
    const msg = (from: number, to: number, state: number, type = 1) =>
      run(
        'INSERT INTO messages (sender_id, receiver_id, type, msg, state, time) VALUES (?, ?, ?, ?, ?, 1)',
        from,
        to,
        type,
        'x',
        state,
      );
    const all: number[] = [];
    // Every third message goes from b to a and the rest from a to b; the first 25 are read, and
    // every seventh is of the uncounted type 888. Unread for a are 27, 30, 33, 36 and 39, less 27
    // for its type, which makes 4.
    for (let i = 0; i < 40; i++)
      all.push(msg(i % 3 ? a : b, i % 3 ? b : a, i < 25 ? 1 : 0, i % 7 === 6 ? 888 : 1));
    // These give a's row with c a count of 5, and must stay out of the history of a and b, whose
    // total is checked as 40 below.
    for (let i = 0; i < 5; i++) msg(c, a, 0);
    // b's row was removed and made again at the 30th message; a's counts all.
    const row = (user: number, htype: number, partner: number, from: number) =>
      run(
        'INSERT INTO conversations (user_id, htype, partner_id, last_message_id, unread_from, time) VALUES (?, ?, ?, NULL, ?, 1)',
        user,
        htype,
        partner,
        from,
      );
    row(a, 1, b, 0);
    // Counting starts at index 30, leaving 31, 32, 35, 37 and 38, so 5; from the beginning it
    // would be 9.
    row(b, 1, a, all[30]);
    row(a, 1, c, 0);
    const g = run(
      "INSERT INTO chat_groups (number, name, owner_id, created_at) VALUES ('10000001', '旧群', ?, 0)",
      a,
    );
    const gmsg = (from: number | null) =>
      run(
        "INSERT INTO group_messages (group_id, sender_id, type, msg, state, time) VALUES (?, ?, 1, 'x', 0, 1)",
        g,
        from,
      );
    // The null is a message with no sender, which counts for nobody.
    const posted = [a, b, null, c, a, b, a].map(gmsg);
    const member = (u: number, read: number) =>
      run(
        'INSERT INTO group_members (group_id, user_id, since_id, read_id, joined_at) VALUES (?, ?, 0, ?, 0)',
        g,
        u,
        read,
      );
    // a has read up to the second post. Of the five after it, one has no sender and two are a's
    // own, which leaves 2.
    member(a, posted[1]);
    member(b, posted[3]);
    // c has read nothing: seven posts, less the one without a sender and c's own, make 5.
    member(c, 0);
    for (const u of [a, b, c]) row(u, 2, g, 0);
    // A row kept by somebody who left counts nothing.
    row(user(3), 2, g, 0);

    // Has to be taken before migrating, so that the expected counts come from the old records
    // alone. It works on the old tables because `counted` does not read the `unread` column.
    const before = counted(db);
    migrate(db, migrations);
    expect(kept(db)).toEqual(before);
    // Makes sure the comparison was not between zeros: with these records six of the seven rows
    // are above 0.
    expect([...before.values()].filter((n) => n > 0).length).toBeGreaterThanOrEqual(4);

    const repos = createRepos(db);
    // The pair is stored as smaller and larger id, so one lookup finds both directions. This list,
    // newest first, is what the pages are cut from.
    const pairIds = (
      db
        .prepare('SELECT id FROM messages WHERE pair_lo = ? AND pair_hi = ? ORDER BY id DESC')
        .all(Math.min(a, b), Math.max(a, b)) as { id: number }[]
    ).map((r) => r.id);
    // With 40 messages, page 3 of 16 is the short last one with 8, and page 4 is past the end: no
    // rows, but still the full total.
    for (const [page, size] of [
      [1, 16],
      [3, 16],
      [4, 16],
      [2, 7],
    ]) {
      const h = repos.messages.history(a, b, page, size);
      expect(h.total).toBe(40);
      expect(h.data.map((m) => m.id)).toEqual(pairIds.slice((page - 1) * size, page * size));
    }
    // Messages stored from now on take the next places.
    const next = storeMessage(repos, { senderId: b, receiverId: a, type: 1, msg: 'y', time: 2 });
    expect(repos.messages.history(a, b, 1, 1).data.map((m) => m.id)).toEqual([next]);
    const newer = postMessage(repos, { groupId: g, senderId: b, type: 1, msg: 'y', mention: -1 });
    // Newest first across the migration: the new post comes directly before the last old one.
    expect(repos.groups.history(a, g, 0, 1, 2).data.map((m) => m.id)).toEqual([newer, posted[6]]);
    // Seven old posts and the new one; the message without a sender belongs to the history
    // although it is not counted as unread.
    expect(repos.groups.history(a, g, 0, 1, 2).total).toBe(8);
    // The counts have to go on from the migrated values: a's row with b from 4 to 5, and a's group
    // row from 2 to 3.
    expect(kept(db)).toEqual(counted(db));
  });
});
