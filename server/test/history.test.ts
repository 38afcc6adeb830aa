// History pages (one-to-one and group) for a table of page and page-size cases: each page
// holds what the whole history, newest first, holds at that place, with the totals the
// client pages by. The data mixes pairs and groups, a cleared copy, recalls, a member who
// joined late and a group history deleted midway.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KIND } from '@navro/wire';
import { recallMessage, storeMessage } from '../src/db/chat';
import {
  addMember,
  clearGroupHistory,
  createGroup,
  postMessage,
  postNotice,
  recallGroupMessage,
} from '../src/db/groupChanges';
import { openDatabase, type Db } from '../src/db/index';
import { createRepos, type Repos } from '../src/db/repos';

let db: Db;
let repos: Repos;
let [a, b, c, late] = [0, 0, 0, 0];
let group = 0;

beforeAll(() => {
  db = openDatabase(':memory:');
  repos = createRepos(db);
  [a, b, c, late] = ['甲', '乙', '丙', '丁'].map((name, i) =>
    repos.users.create({
      phone: `8613900000${i}`,
      passwordHash: null,
      userName: name,
      img: `/avatars/${i + 1}.svg`,
      nvId: `h${i}`,
    }),
  );
  db.prepare("INSERT INTO friends (user_id, friend_id, remark, created_at) VALUES (?, ?, '小乙', 0)").run(
    a,
    b,
  );

  const say = (from: number, to: number, i: number, state: 0 | 1 = 0) =>
    storeMessage(repos, {
      senderId: from,
      receiverId: to,
      type: KIND.text,
      msg: `m${i}`,
      time: 1000 + i,
      state,
    });
  for (let i = 0; i < 61; i++) {
    const id = say(i % 3 === 0 ? b : a, i % 3 === 0 ? a : b, i, i % 5 === 0 ? 1 : 0);
    if (i % 11 === 4) recallMessage(repos, repos.messages.byId(id)!);
    // Other conversations in between, so a pair's ids are not consecutive.
    if (i % 4 === 1) say(c, a, i);
    if (i % 6 === 2) say(b, c, i);
    // A clears their copy part of the way through; B keeps the whole history.
    if (i === 22) repos.messages.clearHistory(a, b);
  }

  group = createGroup(repos, a, [b, c], '历史群');
  const post = (from: number, i: number) =>
    postMessage(repos, { groupId: group, senderId: from, type: KIND.text, msg: `g${i}`, mention: -1 });
  for (let i = 0; i < 30; i++) post([a, b, c][i % 3], i);
  // The group's history is deleted; what follows stands alone.
  clearGroupHistory(repos, group);
  postNotice(repos, group, '历史已删除');
  for (let i = 30; i < 70; i++) {
    const id = post([a, b, c][i % 3], i);
    if (i % 9 === 0) recallGroupMessage(repos, repos.groups.messageRow(id)!, a);
    if (i === 47) addMember(repos, group, late);
  }
});
afterAll(() => db.close());

const CASES: [page: number, size: number][] = [
  [1, 16],
  [2, 16],
  [3, 16],
  [4, 16],
  [5, 16],
  [1, 1],
  [2, 1],
  [38, 1],
  [61, 1],
  [62, 1],
  [1, 7],
  [6, 7],
  [9, 7],
  [1, 26],
  [2, 26],
  [1, 100],
  [2, 100],
  [1_000_000, 16],
];

/** What page `page` of `size` holds, cut from the whole history (ids newest first). */
function expected<T>(ids: number[], page: number, size: number, view: (id: number) => T) {
  return {
    current_page: page,
    last_page: Math.max(1, Math.ceil(ids.length / size)),
    per_page: size,
    total: ids.length,
    data: ids.slice((page - 1) * size, page * size).map(view),
  };
}

const ids = (sql: string, ...args: number[]) =>
  (db.prepare(sql).all(...args) as { id: number }[]).map((r) => r.id);

describe('one-to-one history pages', () => {
  const pairIds = (viewer: number, other: number) => {
    const from =
      (
        db
          .prepare('SELECT cleared_to FROM history_marks WHERE user_id = ? AND partner_id = ?')
          .get(viewer, other) as { cleared_to: number } | undefined
      )?.cleared_to ?? 0;
    return ids(
      `SELECT id FROM messages WHERE ((sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?))
         AND id > ? ORDER BY id DESC`,
      viewer,
      other,
      other,
      viewer,
      from,
    );
  };

  it('the data is what the table needs: a cleared copy shorter than the whole one', () => {
    expect(pairIds(b, a).length).toBe(61);
    expect(pairIds(a, b).length).toBe(38);
    expect(pairIds(late, a)).toEqual([]);
  });

  it.each(CASES)('page %i of %i, for either side and for an empty pair', (page, size) => {
    for (const [viewer, other] of [
      [a, b],
      [b, a],
      [a, c],
      [late, a],
    ]) {
      const want = expected(pairIds(viewer, other), page, size, (id) => repos.messages.view(viewer, id));
      expect(repos.messages.history(viewer, other, page, size)).toEqual(want);
    }
  });
});

describe('group history pages', () => {
  const groupIds = (since: number) =>
    ids('SELECT id FROM group_messages WHERE group_id = ? AND id > ? ORDER BY id DESC', group, since);
  const sinceOf = (userId: number) => repos.groups.member(group, userId)!.since_id;

  it('the data is what the table needs: a late member sees less', () => {
    expect(groupIds(sinceOf(a)).length).toBe(41);
    expect(groupIds(sinceOf(late)).length).toBe(22);
  });

  it.each(CASES)('page %i of %i, for a founding and a late member', (page, size) => {
    for (const viewer of [a, late]) {
      const since = sinceOf(viewer);
      const want = expected(groupIds(since), page, size, (id) => repos.groups.messageView(viewer, id));
      expect(repos.groups.history(viewer, group, since, page, size)).toEqual(want);
    }
  });
});
