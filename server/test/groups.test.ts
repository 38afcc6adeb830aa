// Group behaviour over real sockets and the API: delivery and echo, presence and read
// state, recall texts by role, muting, ownership, creation, joining and decisions made
// twice, leaving and dissolving, search, the list rows and the demo data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRepos } from '../src/db/repos';
import { LIST_PERIOD_MS } from '../src/realtime/live';
import {
  api,
  drain,
  frameWhere,
  freshGroup,
  groupEnvelope,
  isChat,
  ok,
  Socket,
  startCast,
  type Cast,
  type Frame,
  type Person,
} from './groupFixture';

/**
 * Shape of a list answer. The total counts the whole result while data holds one page, so three
 * people online at a page size of 2 give total 3, last_page 2 and two rows.
 */
interface Paged<T> {
  current_page: number;
  last_page: number;
  total: number;
  data: T[];
}
/**
 * Values stay unknown, so a field needs a cast before it can serve as a number or string, while
 * matchers take it as it is.
 */
type Row = Record<string, unknown>;

/**
 * One cast serves the whole file. Tests keep apart by making their own group and matching frames
 * and rows on its id, not by starting from an empty database.
 */
let cast: Cast;
/**
 * Assigned in beforeAll, so these may be read only while a hook or test runs. A describe body runs
 * earlier, when they are still undefined.
 */
let owner: Person, admin: Person, member: Person, outsider: Person, stranger: Person;
beforeAll(async () => {
  cast = await startCast();
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ owner, admin, member, outsider, stranger } = cast.people);
});
afterAll(() => cast.navro.close());

/**
 * Answers the sockets in the order of the people given, so callers can destructure them by
 * position. Naming a person twice opens two connections for them.
 */
const open = (...people: Person[]) => Promise.all(people.map((p) => Socket.open(cast.navro, p.token)));
const closeAll = (sockets: Socket[]) => Promise.all(sockets.map((s) => s.close()));
/**
 * Matches on type and group only, not on author or text. Where an earlier frame of the same type
 * could be waiting, the caller has to drain the socket first.
 */
const chatFrom = (s: Socket, type: number, g: number) =>
  frameWhere(s, (f) => f.type === type && f.qun_id === g);
/**
 * Reads the table itself and keeps duplicates, so a person added twice would appear twice and fail
 * the checks that expect a length of 1.
 */
const memberIds = (g: number) =>
  (
    cast.navro.db.prepare('SELECT user_id FROM group_members WHERE group_id = ?').all(g) as {
      user_id: number;
    }[]
  ).map((r) => r.user_id);
/**
 * In rows with htype 2, friends_id holds the group id, so both fields are tested together. Only
 * the first 50 rows are searched, and undefined means the person has no row for the group.
 */
const groupRow = async (who: Person, g: number) =>
  (await ok<Paged<Row>>(cast, 'api/chat/chatlist', { page: 1, pagesize: 50 }, who)).data.find(
    (r) => r.htype === 2 && r.friends_id === g,
  );

/** Sends a group message as `who` and answers its echo, or the refusal. */
async function say(s: Socket, who: Person, g: number, fields: Frame = {}): Promise<Frame> {
  s.send(groupEnvelope(g, who.user.id, fields));
  // The envelope's type is taken as 1 when the caller gives none. The wait accepts that type or
  // 998, because a refused message produces no echo and the caller must still get a frame to
  // assert on.
  const type = Number(fields.type ?? 1);
  return frameWhere(
    s,
    (f) => f.qun_id === g && f.user_id === who.user.id && (f.type === type || f.type === 998),
  );
}

describe('delivery', () => {
  it('reaches every connection of every member with the group id, echoes to the sender, and leaves others out', async () => {
    const g = await freshGroup(cast);
    // The member gets two competing names here: a group nickname, and a remark that only the admin
    // keeps. The admin's frame must show the remark and the owner's the nickname.
    await ok(cast, 'api/chat/setnc', { qun_id: g, bz: '小周' }, member);
    cast.navro.db
      .prepare('UPDATE friends SET remark = ? WHERE user_id = ? AND friend_id = ?')
      .run('可心同学', admin.user.id, member.user.id);
    // The member is opened twice so that m2 shows delivery to a second connection of the sender,
    // not just to the one that sent.
    const [m1, m2, a, o, out] = await open(member, member, admin, owner, outsider);
    await Promise.all([m1, m2, a, o, out].map((s) => drain(s)));

    // The padding around the text must be gone from the echo, and the mention points at a person
    // who does not belong to the group.
    m1.send(groupEnvelope(g, member.user.id, { msg: '  周末见  ', friends_id: cast.friend.user.id }));
    const [e1, e2, got, gotOwner] = await Promise.all([m1, m2, a, o].map((s) => chatFrom(s, 1, g)));
    expect(e1).toMatchObject({
      id: expect.any(Number),
      qun_id: g,
      mode: 'group',
      user_id: member.user.id,
      msg: '周末见',
      state: 0,
      user_name: '周可心',
      // A mention of somebody outside the group mentions nobody.
      friends_id: -1,
      bz: '小周',
    });
    // One id across all connections shows they received the same stored message, so a later recall
    // or read mark can refer to it from any side.
    for (const f of [e2, got, gotOwner]) expect(f.id).toBe(e1.id);
    // The viewer's own remark comes before the group nickname.
    expect(got.bz).toBe('可心同学');
    expect(gotOwner.bz).toBe('小周');
    // Checked after the members have their copies, so silence here is not merely a message still
    // on its way. Only chat frames count.
    expect((await drain(out)).filter(isChat)).toEqual([]);

    // Each member's list follows with the group row on top and the sender in the preview.
    const list = await frameWhere(o, (f) => f.type === '000');
    const row = (list.data as Paged<Row>).data[0];
    expect(row).toMatchObject({ htype: 2, friends_id: g, msg: '小周: 周末见', wd: '0', gl: 1 });
    await closeAll([m1, m2, a, o, out]);
  });

  it('brings a removed row back with the next message, counting only what is new', async () => {
    const g = await freshGroup(cast);
    // Deleting takes the id of the list row, which is a different value from the group id that
    // groupRow searches by.
    const row = await groupRow(member, g);
    await ok(cast, 'api/chat/delchatlist', { id: row!.id }, member);
    // Without this check the last assertion could be met by a row that was never removed.
    expect(await groupRow(member, g)).toBeUndefined();
    const [o] = await open(owner);
    await say(o, owner, g, { msg: '还在吗' });
    // After one new message wd is the string '0', whereas a row that has been read carries null,
    // so the two must not be treated as the same.
    expect(await groupRow(member, g)).toMatchObject({ msg: '王思远: 还在吗', wd: '0' });
    await closeAll([o]);
  });
});

describe('presence and read state', () => {
  it('answers the number of members online, marks what the asker had not read, and tells the sender once', async () => {
    const g = await freshGroup(cast);
    const [o, m] = await open(owner, member);
    // Waiting for the echo here takes it off the owner's socket. The later wait for a type 1 frame
    // must then yield the copy sent again with state 1.
    const sent = await say(o, owner, g, { msg: '看到请回复' });
    await drain(m);
    // The question and its answer share type 777. In the answer msg is a number, the count of
    // members online, instead of text.
    const ask = (s: Socket, who: Person) => s.send(groupEnvelope(g, who.user.id, { type: 777, msg: '777' }));

    ask(m, member);
    // Two of the group's members have a socket open at this point, the owner and the asker, so the
    // asker is counted as well.
    expect(await chatFrom(m, 777, g)).toMatchObject({ msg: 2, user_id: member.user.id, mode: 'group' });
    // The sender is sent his message again as read.
    expect(await chatFrom(o, 1, g)).toMatchObject({ id: sent.id, state: 1 });
    // Asking for presence is also what marks the messages read, so the row's wd drops to null
    // without a separate call.
    expect((await groupRow(member, g))!.wd).toBeNull();

    // A third member comes online, which moves the answer to the member's repeated question from 2
    // to 3.
    const [a] = await open(admin);
    ask(m, member);
    expect(await chatFrom(m, 777, g)).toMatchObject({ msg: 3 });
    // Read once is told once.
    ask(a, admin);
    await chatFrom(a, 777, g);
    // The admin has now read the message too, but it was already reported as read when the member
    // asked, so the owner gets no second copy.
    expect((await drain(o)).filter((f) => f.id === sent.id)).toEqual([]);

    // The readers are the two who asked. The sender is not listed as a reader of their own
    // message. Both sides are sorted because the order of rows is not part of the check.
    const readers = await ok<Paged<Row>>(cast, '/api/chat/qunyd', { qun_id: g, id: sent.id }, owner);
    expect(readers.data.map((r) => r.user_id).sort()).toEqual([member.user.id, admin.user.id].sort());
    // Three online at two to a page make two pages, the first with two rows, so the total must
    // come from the full count and not from the rows shown.
    const online = await ok<Paged<Row>>(cast, '/api/chat/qunzx', { qun_id: g, pagesize: 2 }, owner);
    expect({ total: online.total, last_page: online.last_page, shown: online.data.length }).toEqual({
      total: 3,
      last_page: 2,
      shown: 2,
    });
    await closeAll([o, m, a]);
  });
});

describe('recall', () => {
  it("turns a member's message into 888 with the administrators' text for administrators and another for members", async () => {
    const g = await freshGroup(cast);
    // One socket for each point of view: the owner, the admin who recalls, a plain member looking
    // on, and the author of the message.
    const [o, a, m, t] = await open(owner, admin, member, cast.target);
    const sent = await say(t, cast.target, g, { msg: '说错话了' });
    await Promise.all([o, a, m].map((s) => drain(s)));

    // Spreading the echo keeps the message id and group. Only the type and the acting user change,
    // which is what makes the frame a recall by the admin.
    a.send({ ...sent, type: 888, user_id: admin.user.id });
    const [forOwner, forAdmin, forMember, forAuthor] = await Promise.all(
      [o, a, m, t].map((s) => chatFrom(s, 888, g)),
    );
    for (const f of [forOwner, forAdmin, forMember, forAuthor])
      expect(f).toMatchObject({ id: sent.id, user_id: admin.user.id, mode: 'group' });
    // An administrator is told who recalled whose message, and the one who did it reads "你" in
    // place of their own name. The onlooker and the author learn only that the message was
    // recalled.
    expect(forOwner.msg).toBe('管理员提示：赵一鸣撤回了陈子昂的一条消息');
    expect(forAdmin.msg).toBe('管理员提示：你撤回了陈子昂的一条消息');
    expect(forMember.msg).toBe('陈子昂的一条消息已被撤回');
    expect(forAuthor.msg).toBe('你的一条消息已被撤回');
    for (const f of [forMember, forAuthor]) expect(f.msg).not.toContain('管理员');

    // History and the list read the same per role.
    const history = async (who: Person) =>
      (await ok<Paged<Row>>(cast, 'api/chat/qunchatrecord', { id: g }, who)).data.find(
        (r) => r.id === sent.id,
      );
    expect(await history(member)).toMatchObject({ type: 888, msg: '陈子昂的一条消息已被撤回' });
    expect(await history(owner)).toMatchObject({
      type: 888,
      msg: '管理员提示：赵一鸣撤回了陈子昂的一条消息',
    });
    expect((await groupRow(member, g))!.msg).toBe('陈子昂的一条消息已被撤回');

    // The author would normally be allowed to recall this message, so the refusal comes from its
    // already being recalled and not from a lack of rights.
    t.send({ ...sent, type: 888 });
    expect(await chatFrom(t, 998, g)).toMatchObject({ msg: '该消息已撤回' });
    await closeAll([o, a, m, t]);
  });

  it("lets the author recall their own, and no member another's", async () => {
    const g = await freshGroup(cast);
    const [m, t] = await open(member, cast.target);
    const mine = await say(m, member, g, { msg: '我自己的' });
    const theirs = await say(t, cast.target, g, { msg: '别人的' });
    await drain(m);
    // The member is neither the author nor an administrator of this group, so the recall is
    // refused and only a 998 comes back.
    m.send({ ...theirs, type: 888, user_id: member.user.id });
    expect(await chatFrom(m, 998, g)).toMatchObject({ msg: '不能撤回对方消息' });
    m.send({ ...mine, type: 888 });
    // The recaller's own copy speaks in the second person and the other member's copy names them.
    // The id in both is that of the original message.
    expect(await chatFrom(m, 888, g)).toMatchObject({ id: mine.id, msg: '你撤回了一条消息' });
    expect(await chatFrom(t, 888, g)).toMatchObject({ id: mine.id, msg: '周可心撤回了一条消息' });
    await closeAll([m, t]);
  });
});

describe('muting', () => {
  it('mutes a member with one qunjy and lets them speak again with a second, telling the group each time', async () => {
    const g = await freshGroup(cast);
    const [a, m] = await open(admin, member);
    // The call is a toggle: the same body sent twice first gives jy 1 and then jy 0. The type
    // stays 1 both times, so it does not choose the direction.
    const states = await ok(
      cast,
      'api/chat/qunjy',
      { type: 1, qun_id: g, user_id: String(member.user.id) },
      admin,
    );
    expect(states).toEqual([{ user_id: member.user.id, jy: 1 }]);
    expect(await chatFrom(m, 999, g)).toMatchObject({ msg: '周可心已被禁言' });
    // The refusal carries the sender's own user_id, which is the field that lets say pick it up as
    // the answer to this message.
    expect(await say(m, member, g)).toMatchObject({
      type: 998,
      msg: '你已被禁言，消息未发送',
      user_id: member.user.id,
    });
    expect((await ok<Row>(cast, 'api/chat/quninfo', { id: g }, member)).my_jy).toBe(1);

    // Uses api where the first call used ok, because the message text has to be checked along with
    // the data.
    const again = await api(
      cast,
      'api/chat/qunjy',
      { type: 1, qun_id: g, user_id: String(member.user.id) },
      admin,
    );
    expect(again).toMatchObject({ code: 200, msg: '已解除禁言', data: [{ user_id: member.user.id, jy: 0 }] });
    expect(await chatFrom(m, 999, g)).toMatchObject({ msg: '周可心已被解除禁言' });
    expect(await say(m, member, g)).toMatchObject({ type: 1 });
    await closeAll([a, m]);
  });

  it('holds a member back while the whole group is muted, but not an administrator', async () => {
    const g = await freshGroup(cast);
    const [a, m] = await open(admin, member);
    await ok(cast, 'api/chat/glsetqun', { id: g, jy: 1 }, owner);
    expect(await chatFrom(m, 999, g)).toMatchObject({ msg: '全员禁言已开启，仅群主和管理员可发言' });
    // The wording differs from that of a personal mute, so the sender can tell which of the two is
    // holding them back.
    expect(await say(m, member, g)).toMatchObject({ type: 998, msg: '全员禁言中，仅群主和管理员可发言' });
    expect(await say(a, admin, g)).toMatchObject({ type: 1 });
    // Asking again for what is already so tells nobody anything.
    await drain(m);
    // The value is a string now and was a number before. Both count as the same setting, so no
    // notice goes out for this call.
    await ok(cast, 'api/chat/glsetqun', { id: g, jy: '1' }, owner);
    expect((await drain(m)).filter(isChat)).toEqual([]);
    await closeAll([a, m]);
  });
});

describe('ownership and administrators', () => {
  it('hands the group over: the new owner runs it, the former owner stays an administrator', async () => {
    const g = await freshGroup(cast);
    // Muted before the handover on purpose: my_jy must be 0 afterwards, so becoming owner also
    // lifts a mute.
    await ok(cast, 'api/chat/qunjy', { type: 1, qun_id: g, user_id: String(member.user.id) }, owner);
    await ok(cast, 'api/chat/qunzr', { qun_id: g, id: member.user.id }, owner);
    const info = await ok<Row>(cast, 'api/chat/quninfo', { id: g }, member);
    expect(info).toMatchObject({ user_id: member.user.id, gl: 1, my_jy: 0 });
    const members = await ok<Paged<Row>>(cast, 'api/chat/quncy', { id: g }, owner);
    // The owner comes first in the member list. The qz flag marks the owner alone, while gl is 1
    // for the owner and for administrators.
    expect(members.data[0]).toMatchObject({ user_id: member.user.id, qz: 1, gl: 1 });
    expect(members.data.find((r) => r.user_id === owner.user.id)).toMatchObject({ qz: 0, gl: 1 });

    // Only the owner promotes: that is no longer the former owner, who may not act on the new one.
    expect((await api(cast, 'api/chat/qunsetgl', { qun_id: g, id: cast.target.user.id }, owner)).code).toBe(
      400,
    );
    expect(
      (await api(cast, 'api/chat/qunjy', { type: 1, qun_id: g, user_id: String(member.user.id) }, owner)).msg,
    ).toBe('不能对群主进行此操作');
    // The same call promotes and demotes. The first leaves gl at 1 and the repeat brings it back
    // to 0, so a caller must read the answer to know the outcome.
    const made = await api(cast, 'api/chat/qunsetgl', { qun_id: g, id: cast.target.user.id }, member);
    expect(made).toMatchObject({ code: 200, data: { gl: 1 }, msg: '已设为管理员' });
    const unmade = await api(cast, 'api/chat/qunsetgl', { qun_id: g, id: cast.target.user.id }, member);
    expect(unmade).toMatchObject({ code: 200, data: { gl: 0 }, msg: '已取消管理员' });
  });
});

describe('creation', () => {
  it('refuses a group with somebody who is not a friend, and makes nothing', async () => {
    // Counts every group in the database. Tests in a file run one after another, so any difference
    // between the two counts comes from the refused calls.
    const groups = () =>
      (cast.navro.db.prepare('SELECT COUNT(*) AS n FROM chat_groups').get() as { n: number }).n;
    const before = groups();
    // One id is a friend and one is not. The whole request must fail, not go ahead with the friend
    // alone.
    const r = await api(cast, 'api/chat/cjqun', { id: `${admin.user.id},${stranger.user.id}` }, owner);
    expect(r).toMatchObject({ code: 400, msg: '只能邀请自己的好友' });
    // The ids tried are an empty text, bare separators, zero, a non-number and the caller alone.
    // None of them names another person to form a group with.
    for (const id of ['', ' , ', '0', 'x', `${owner.user.id}`])
      expect((await api(cast, 'api/chat/cjqun', { id }, owner)).code).not.toBe(200);
    expect(groups()).toBe(before);
  });

  it('makes the caller owner of a group of friends, answers its id and shows it to everyone at once', async () => {
    // Connected before the group exists, so the list frame awaited below can only reach the member
    // by being pushed.
    const [m] = await open(member);
    const r = await api<number>(cast, 'api/chat/cjqun', { id: `${admin.user.id},${member.user.id}` }, owner);
    expect(r).toMatchObject({ code: 200, msg: '创建成功', data: expect.any(Number) });
    const g = r.data;
    const list = await frameWhere(m, (f) => f.type === '000');
    // With no name given, the group takes its members' names joined together, owner first. The
    // creation notice is the preview, so the row has text before anybody has spoken.
    expect((list.data as Paged<Row>).data[0]).toMatchObject({
      htype: 2,
      friends_id: g,
      qun_name: '王思远、赵一鸣、周可心',
      msg: '王思远创建了群聊，并邀请赵一鸣、周可心加入',
      gl: 0,
    });
    // The count of 3 is the caller plus the two people invited; the caller's own id was not in the
    // request.
    expect(await ok(cast, 'api/chat/quninfo', { id: g }, owner)).toMatchObject({
      user_id: owner.user.id,
      gl: 1,
      rs: 3,
    });
    const joined = await ok<Paged<Row>>(cast, 'api/chat/qunlist', {}, member);
    expect(joined.data[0]).toMatchObject({ id: g, qun_id: g, name: '王思远、赵一鸣、周可心', gl: 0, sm: 0 });
    await closeAll([m]);
  });
});

describe('joining', () => {
  it('shows a non-member only the public card', async () => {
    const g = await freshGroup(cast);
    const card = await ok<Row>(cast, 'api/chat/quninfo', { id: g }, stranger);
    // Compares the exact set of keys, so a field added to the answer for non-members fails here
    // even if its value is harmless.
    expect(Object.keys(card).sort()).toEqual(['id', 'img', 'name', 'rs']);
    // The four people of a fresh group are the owner, the admin, the member and cast.target. The
    // outsider, the stranger and cast.friend start outside it.
    expect(card).toMatchObject({ id: g, rs: 4 });
    expect(await api(cast, 'api/chat/quninfo', { id: 99999999 }, stranger)).toMatchObject({
      code: 400,
      msg: '群聊不存在',
    });
  });

  it('joins at once without approval, once however often asked', async () => {
    const g = await freshGroup(cast);
    const [o] = await open(owner);
    expect(await api(cast, 'api/chat/addqun', { id: g }, stranger)).toMatchObject({
      code: 200,
      msg: '加入成功',
    });
    expect(await chatFrom(o, 999, g)).toMatchObject({ msg: '新用户加入了群聊' });
    // Asking again is answered with 200 as well. Only the text tells the caller that nothing was
    // added.
    expect(await api(cast, 'api/chat/addqun', { id: g }, stranger)).toMatchObject({
      code: 200,
      msg: '你已在该群中',
    });
    expect(memberIds(g).filter((id) => id === stranger.user.id)).toHaveLength(1);
    // A new member sees what comes from their joining on, not what was said before.
    const history = await ok<Paged<Row>>(cast, 'api/chat/qunchatrecord', { id: g }, stranger);
    expect(history.data.map((m) => m.msg)).toEqual(['新用户加入了群聊']);
    await closeAll([o]);
  });

  it('with approval on, files one application that rings the administrators, and an accept made twice adds once', async () => {
    const g = await freshGroup(cast);
    // Setting sh to 1 turns approval on, and from then on addqun files an application where it
    // would otherwise add the person.
    await ok(cast, 'api/chat/glsetqun', { id: g, sh: 1 }, owner);
    const [o, a, m] = await open(owner, admin, member);
    await Promise.all([o, a, m].map((s) => drain(s)));
    // countPending is declared further down the file. Reading it here works because the test body
    // runs only after the whole module has been evaluated.
    const pendingOf = countPending;

    expect(await api(cast, 'api/chat/addqun', { id: g }, outsider)).toMatchObject({
      msg: '申请已提交，请等待管理员审核',
    });
    // This frame is matched on its type alone, with no group id, so the sockets were drained
    // beforehand to keep an earlier one from passing for it.
    expect(await frameWhere(o, (f) => f.type === '666')).toMatchObject({ data: 'ok' });
    expect(await frameWhere(a, (f) => f.type === '666')).toMatchObject({ data: 'ok' });
    expect((await drain(m)).filter((f) => f.type === '666')).toEqual([]);
    expect(await api(cast, 'api/chat/addqun', { id: g }, outsider)).toMatchObject({
      msg: '已申请，请等待管理员审核',
    });
    expect(memberIds(g)).not.toContain(outsider.user.id);
    // Two requests count as one. The helper takes a person and no group, so the exact numbers also
    // need every application to these people from earlier tests to be settled.
    expect([pendingOf(owner), pendingOf(admin), pendingOf(member)]).toEqual([1, 1, 0]);

    const accept = { id: outsider.user.id, type: 1, qun_id: g };
    // Both administrators accept the same application. The second gets the same answer, and the
    // checks below look for a second membership row and a second notice.
    expect(await api(cast, '/api/chat/gladdqun', accept, admin)).toMatchObject({ code: 200, msg: '已同意' });
    expect(await api(cast, '/api/chat/gladdqun', accept, owner)).toMatchObject({ code: 200, msg: '已同意' });
    expect(memberIds(g).filter((id) => id === outsider.user.id)).toHaveLength(1);
    const joinedNotices = cast.navro.db
      .prepare("SELECT COUNT(*) AS n FROM group_messages WHERE group_id = ? AND msg = '孙浩然加入了群聊'")
      .get(g) as { n: number };
    expect(joinedNotices.n).toBe(1);
    expect([pendingOf(owner), pendingOf(admin)]).toEqual([0, 0]);
    // Refusing what was agreed is refused.
    expect((await api(cast, '/api/chat/gladdqun', { ...accept, type: 2 }, owner)).code).toBe(400);
    await closeAll([o, a, m]);
  });

  it("takes the invitee's decision once: accepted twice is in once, refused stays refused", async () => {
    const g = await freshGroup(cast);
    // The ids travel as one comma-separated text, so an empty array reaches the server as a
    // request that names nobody.
    const invite = (who: Person, ids: number[]) =>
      api<{ invited: number }>(
        cast,
        '/api/chat/yqaddqun',
        { type: 1, qun_id: g, user_id: ids.join(',') },
        who,
      );
    // Only friends; nobody at all is "请先勾选".
    expect(await invite(member, [stranger.user.id])).toMatchObject({ code: 400, msg: '只能邀请自己的好友' });
    expect(await invite(member, [])).toMatchObject({ code: 400, msg: '请先勾选' });
    const [f] = await open(cast.friend);
    // Of the two people named, the admin already belongs to the group and is passed over without
    // an error, which leaves 1 invited.
    expect(await invite(member, [cast.friend.user.id, admin.user.id])).toMatchObject({
      code: 200,
      data: { invited: 1 },
    });
    expect(await frameWhere(f, (x) => x.type === '666')).toMatchObject({ data: 'ok' });
    // An invitation is already open for this person, so a second one from the owner adds nothing
    // and the count is 0.
    expect(await invite(owner, [cast.friend.user.id])).toMatchObject({ data: { invited: 0 } });
    expect(countPending(cast.friend)).toBeGreaterThanOrEqual(1);

    const entries = groupEntries(cast.friend);
    // yquser_id still names the member, who invited first; the owner's later attempt did not
    // replace them. An open invitation has state 2 and gl 0.
    expect(entries.find((e) => e.qun_id === g)).toMatchObject({
      user_id: cast.friend.user.id,
      yquser_id: member.user.id,
      yuser_name: '周可心',
      state: 2,
      gl: 0,
    });

    expect(await api(cast, '/api/chat/myaddqun', { type: 1, id: g }, cast.friend)).toMatchObject({
      code: 200,
      msg: '加入成功',
    });
    // Accepting again is answered with 200 but different text, and the length check below confirms
    // that there is still one membership row.
    expect(await api(cast, '/api/chat/myaddqun', { type: 1, id: g }, cast.friend)).toMatchObject({
      code: 200,
      msg: '已同意',
    });
    expect(memberIds(g).filter((id) => id === cast.friend.user.id)).toHaveLength(1);
    expect(await frameWhere(f, (x) => x.type === 999 && x.qun_id === g)).toMatchObject({
      msg: '周可心邀请林晓雨加入了群聊',
    });
    // The demo data test at the end looks at this same person, and leaving takes the extra group
    // out of their list again.
    await ok(cast, 'api/chat/tcqun', { qun_id: g }, cast.friend);

    await invite(admin, [outsider.user.id]);
    const decide = (type: number) => api(cast, '/api/chat/myaddqun', { type, id: g }, outsider);
    expect(await decide(2)).toMatchObject({ code: 200, msg: '已拒绝' });
    expect(await decide(2)).toMatchObject({ code: 200, msg: '已拒绝' });
    // A refusal is final for that invitation: repeating it succeeds, but turning it into an
    // acceptance does not. Joining after this takes a new invitation.
    expect(await decide(1)).toMatchObject({ code: 400, msg: '邀请不存在或已处理' });
    expect(memberIds(g)).not.toContain(outsider.user.id);
    // Only the invitee decides: the inviter cannot accept for them.
    await invite(admin, [outsider.user.id]);
    // The request holds only the group id, so the invitation is looked up for whoever calls. The
    // admin has none of their own, although they sent it.
    expect(await api(cast, '/api/chat/myaddqun', { type: 1, id: g }, admin)).toMatchObject({
      code: 400,
      msg: '邀请不存在或已处理',
    });
    expect(memberIds(g)).not.toContain(outsider.user.id);
    await closeAll([f]);
  });

  it('with approval on, an invitation a plain member sent waits for an administrator once accepted', async () => {
    const g = await freshGroup(cast);
    await ok(cast, 'api/chat/glsetqun', { id: g, sh: 1 }, owner);
    await ok(cast, '/api/chat/yqaddqun', { type: 1, qun_id: g, user_id: String(outsider.user.id) }, member);
    // The invitee's consent settles only their side. Since a plain member invited them, the
    // approval setting still applies and membership waits for the gladdqun call below.
    const r = await api(cast, '/api/chat/myaddqun', { type: 1, id: g }, outsider);
    expect(r).toMatchObject({ code: 200, msg: '已接受邀请，请等待管理员审核' });
    expect(memberIds(g)).not.toContain(outsider.user.id);
    await ok(cast, '/api/chat/gladdqun', { id: outsider.user.id, type: 1, qun_id: g }, admin);
    expect(memberIds(g)).toContain(outsider.user.id);
  });
});

/** What the friend side's `setadd` counts and lists for the person's group entries. */
const countPending = (p: Person): number => createRepos(cast.navro.db).groups.pendingCountFor(p.user.id);
/**
 * Goes through the repository, not the API, and reads the first page of up to 50 entries.
 */
const groupEntries = (p: Person): Row[] =>
  createRepos(cast.navro.db).groups.requestsFor(p.user.id, 1, 50, 'http://x/').data as unknown as Row[];

describe('leaving', () => {
  it('takes a leaving member out and tells the rest; the owner leaving dissolves the group for everyone', async () => {
    const g = await freshGroup(cast);
    const [o, a, m] = await open(owner, admin, member);
    expect(await api(cast, 'api/chat/tcqun', { qun_id: g }, member)).toMatchObject({
      code: 200,
      msg: '已退出群聊',
    });
    expect(await chatFrom(a, 999, g)).toMatchObject({ msg: '周可心退出了群聊' });
    expect(await groupRow(member, g)).toBeUndefined();
    // The group still exists here, so the refusal is about membership. After the owner leaves, the
    // same kind of question is answered with the group not existing.
    expect((await api(cast, 'api/chat/quncy', { id: g }, member)).msg).toBe('你不是该群成员');

    // The member's leaving also caused frames. Without draining them, a list frame from that step
    // could satisfy the wait for the one that follows dissolving.
    await Promise.all([o, a].map((s) => drain(s)));
    expect(await api(cast, 'api/chat/tcqun', { qun_id: g }, owner)).toMatchObject({
      code: 200,
      msg: '群已解散',
    });
    expect(await chatFrom(a, 999, g)).toMatchObject({ msg: '该群已被群主解散' });
    expect(await frameWhere(a, (f) => f.type === '000')).toBeDefined();
    expect(await groupRow(admin, g)).toBeUndefined();
    expect((await api(cast, 'api/chat/quninfo', { id: g }, admin)).msg).toBe('群聊不存在');
    await closeAll([o, a, m]);
  });

  it('tells a removed member in their open chat and takes the group from their list', async () => {
    const g = await freshGroup(cast);
    const [t] = await open(cast.target);
    // The same endpoint serves both directions: type 1 invites the people named and type 2 removes
    // them.
    await ok(cast, '/api/chat/yqaddqun', { type: 2, qun_id: g, user_id: String(cast.target.user.id) }, admin);
    // Addressed to them, as a group chat shows a 998.
    expect(await chatFrom(t, 998, g)).toMatchObject({
      msg: '你已被移出该群',
      mode: 'group',
      user_id: cast.target.user.id,
    });
    expect(await groupRow(cast.target, g)).toBeUndefined();
    expect(memberIds(g)).not.toContain(cast.target.user.id);
    await closeAll([t]);
  });
});

describe('settings', () => {
  it('answers the do-not-disturb state each toggle leaves, and qundrs reads it', async () => {
    const g = await freshGroup(cast);
    // A toggle like the mute call. It answers the state it leaves, 1 and then 0, and the qundrs
    // calls confirm that the state was stored.
    expect(await api(cast, 'api/chat/qundr', { qun_id: g }, member)).toMatchObject({
      data: { dr: 1 },
      msg: '已开启消息免打扰',
    });
    expect(await ok(cast, 'api/chat/qundrs', { id: g }, member)).toBe(1);
    expect(await api(cast, 'api/chat/qundr', { qun_id: g }, member)).toMatchObject({
      data: { dr: 0 },
      msg: '已关闭消息免打扰',
    });
    expect(await ok(cast, 'api/chat/qundrs', { id: g }, member)).toBe(0);
  });

  // Both length cases sit one past the limit, 21 characters for a name of at most 20 and 501 for a
  // notice of at most 500. The empty object is a request that changes nothing.
  it.each([
    [{ name: '  ' }, '群名称不能为空'],
    [{ name: '名'.repeat(21) }, '群名称不能超过20个字'],
    [{ gg: '字'.repeat(501) }, '群公告不能超过500个字'],
    [{ img: 'javascript:alert(1)' }, '群头像地址无效'],
    [{ jy: 'yes' }, '参数错误'],
    [{}, '参数错误'],
  ])('refuses settings %j', async (fields, msg) => {
    // The owner sends each request to a fresh group, so a refusal can only be about the fields and
    // not about rights.
    const g = await freshGroup(cast);
    expect(await api(cast, 'api/chat/glsetqun', { id: g, ...fields }, owner)).toMatchObject({
      code: 400,
      msg,
    });
  });

  it('renames the group for every member and in their lists', async () => {
    const g = await freshGroup(cast);
    const [m] = await open(member);
    await ok(cast, 'api/chat/glsetqun', { id: g, name: ' 新群名 ' }, admin);
    // The notice shows the trimmed name, and its user_id is 0 because it does not belong to any
    // member, not even the one who renamed the group.
    expect(await chatFrom(m, 999, g)).toMatchObject({ msg: '赵一鸣将群名称修改为“新群名”', user_id: 0 });
    const list = await frameWhere(m, (f) => f.type === '000');
    expect((list.data as Paged<Row>).data.find((r) => r.friends_id === g)).toMatchObject({
      qun_name: '新群名',
    });
    await closeAll([m]);
  });
});

describe('search', () => {
  it("finds words in the caller's own group and one-to-one conversations only, and takes % and _ as themselves", async () => {
    const g = await freshGroup(cast);
    const [m] = await open(member);
    await say(m, member, g, { msg: '明天去爬山' });
    await say(m, member, g, { msg: '打折100%真的' });
    // The type decides what id means: for 1 it is a group, for 2 it is the other person of a
    // one-to-one conversation.
    const so = (who: Person, type: number, id: number, key: string) =>
      api<Paged<Row>>(cast, '/api/chat/qunso', { type, id, key }, who);
    expect((await so(owner, 1, g, '爬山')).data.data.map((r) => r.msg)).toEqual(['明天去爬山']);
    // As an SQL wildcard, % would match both messages sent above, and _ would as well. Taken
    // literally, % finds only the text that contains it and _ finds none.
    expect((await so(owner, 1, g, '%')).data.data.map((r) => r.msg)).toEqual(['打折100%真的']);
    expect((await so(owner, 1, g, '_')).data.data).toEqual([]);
    expect(await so(owner, 1, g, '  ')).toMatchObject({ code: 400, msg: '请输入搜索内容' });
    expect((await so(outsider, 1, g, '爬山')).code).toBe(400);
    // One to one: the demo talk of 林晓雨 and 陈子昂, and nobody else's.
    const mine = await so(cast.friend, 2, cast.target.user.id, '晚霞');
    expect(mine.data.data.length).toBeGreaterThan(0);
    for (const r of mine.data.data)
      expect([r.user_id, r.friends_id].sort()).toEqual([cast.friend.user.id, cast.target.user.id].sort());
    // The owner asks for the same words with the same partner and may get only rows they are part
    // of. An empty result passes too.
    expect(
      (await so(owner, 2, cast.target.user.id, '晚霞')).data.data.every(
        (r) => r.user_id === owner.user.id || r.friends_id === owner.user.id,
      ),
    ).toBe(true);
    await closeAll([m]);
  });
});

describe('notices a client sends after a change', () => {
  // The extra fields are spread last so that a test can replace the defaults, such as the person
  // named in friends_id or the text.
  const notice = (mode: string, who: Person, g: number, fields: Frame = {}) => ({
    qun_id: g,
    friends_id: -1,
    user_id: who.user.id,
    state: 0,
    type: 1,
    time: 1,
    msg: '',
    mode,
    ...fields,
  });
  // A list pushed shortly after another waits for the end of its period: whatever is due
  // has arrived once a whole period has passed quietly.
  const lists = (...sockets: Socket[]) =>
    Promise.all(
      sockets.map(async (s) => (await drain(s, LIST_PERIOD_MS + 150)).filter((f) => f.type === '000').length),
    );

  // lists is awaited six times and each wait lasts more than a whole period, which is why this
  // test is given 20 seconds.
  it('refreshes the lists they name only when the records bear them out', async () => {
    const g = await freshGroup(cast);
    const [o, m, out] = await open(owner, member, outsider);
    // Lists still due from earlier group traffic (at most one period away) come first.
    await lists(o, m, out);

    // "cjqun" from the owner refreshes the members; from anybody else, nothing.
    m.send(notice('cjqun', member, g, { friends_id: String(admin.user.id), msg: '创建群' }));
    out.send(notice('cjqun', outsider, g, { msg: '创建群' }));
    expect(await lists(o, m, out)).toEqual([0, 0, 0]);
    o.send(notice('cjqun', owner, g, { msg: '创建群' }));
    expect(await lists(o, m)).toEqual([1, 1]);

    // "tyqun" about somebody who is no member, or from a plain member, tells nobody.
    o.send(notice('tyqun', owner, g, { friends_id: outsider.user.id }));
    m.send(notice('tyqun', member, g, { friends_id: member.user.id }));
    expect(await lists(out, m)).toEqual([0, 0]);
    // Now the sender is the owner and the person named is in the group, and that person's list is
    // refreshed once.
    o.send(notice('tyqun', owner, g, { friends_id: member.user.id }));
    expect(await lists(m)).toEqual([1]);

    // "bd" from a member refreshes their own list; from an outsider, nothing.
    out.send(notice('bd', outsider, g));
    m.send(notice('bd', member, g));
    expect(await lists(out, m)).toEqual([0, 1]);
    await closeAll([o, m, out]);
  }, 20_000);
});

describe('demo data', () => {
  it('gives the first demo user an owned group with an application waiting, a group with a mention of them, and an invitation', async () => {
    const lin = cast.friend;
    const rows = (
      await ok<Paged<Row>>(cast, 'api/chat/chatlist', { page: 1, pagesize: 50 }, lin)
    ).data.filter((r) => r.htype === 2);
    // Keyed by group name, so a group the person has no row for simply reads as undefined.
    const byName = Object.fromEntries(rows.map((r) => [r.qun_name, r]));
    expect(byName['周末徒步群']).toMatchObject({ gl: 1, wd: null });
    expect(byName['读书会']).toMatchObject({ gl: 0, wd: '2', msg: '王思远: 第一部分的雨写得真好' });
    // An invitation not yet accepted gives no list row. This group shows up only among the entries
    // checked at the end.
    expect(byName['羽毛球小分队']).toBeUndefined();

    // The row's friends_id is the group id, which is what the calls below expect as id.
    const book = byName['读书会'].friends_id as number;
    const info = await ok<Row>(cast, 'api/chat/quninfo', { id: book }, lin);
    expect(info.gg).toContain('额尔古纳河右岸');
    const history = await ok<Paged<Row>>(cast, 'api/chat/qunchatrecord', { id: book, pagesize: 50 }, lin);
    // On a group message friends_id holds the person mentioned, so this looks for a plain text
    // message that mentions the caller.
    expect(history.data.some((m) => m.type === 1 && m.friends_id === lin.user.id)).toBe(true);
    // Comparing sets makes this exact in both directions: every listed type occurs at least once
    // in the demo history, and no other type does.
    expect(new Set(history.data.map((m) => m.type))).toEqual(new Set([1, 2, 3, 4, 7, 8, 888, 999]));

    // One application to the owned group plus one invitation. The invitation sent to this person
    // in an earlier test was accepted there, so it no longer counts.
    expect(countPending(lin)).toBe(2);
    const entries = groupEntries(lin);
    // In these entries an application to decide on has state 0 and gl 1, while an invitation to
    // the person has state 2 and gl 0. Other entries may stand beside them.
    expect(entries.map((e) => [e.qun_name, e.state, e.gl])).toEqual(
      expect.arrayContaining([
        ['周末徒步群', 0, 1],
        ['羽毛球小分队', 2, 0],
      ]),
    );
  });
});
