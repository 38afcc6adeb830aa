// Who is in a group and what they may do there: creating a group, joining (at once or by
// an application that waits), invitations, the decisions on both, leaving and
// dissolving, removing, muting, administrators and the ownership. A decision made twice
// is done once; a refused call changes nothing.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { DECISION, GROUP_REQUEST, KIND, MEMBER_JOB, MENTION, MODE } from '@navro/wire';
import {
  addMember,
  createGroup,
  dissolve,
  handOver,
  nameIn,
  postNotice,
  removeMember,
  type GroupRepos,
} from '../db/groupChanges';
import { MAX_MEMBERS, type GroupRow, type RequestRow } from '../db/groups';
import { displayName, GROUP_NOTICE } from '../db/groupTexts';
import { noticeId, nowSeconds } from '../realtime/frames';
import type { Live } from '../realtime/live';
import { baseOf, type ApiContext } from './context';
import {
  adminOf,
  GROUP_MSG,
  GROUP_NAME_MAX,
  groupOf,
  idList,
  memberOf,
  ownerOf,
  targetOf,
} from './groupRules';
import { BAD_INPUT, ok, refuse } from './reply';
import { Id, Paging } from './schemas';
import { signedIn } from './session';

/**
 * Left open in the schema because idList does the checking: it takes one number or a text such as
 * "5,8". Type.Integer here would turn the joined text away before the handler ran.
 */
const Ids = Type.Unknown();
const ByGroup = Type.Object({ qun_id: Id });
const ById = Type.Object({ id: Id });
const CreateBody = Type.Object({ id: Ids });
const InviteListBody = Type.Object({ ...Paging(12), id: Id });
/**
 * Two routes share this body and read `type` by different tables: yqaddqun compares it with
 * MEMBER_JOB, qunjy with 1 and 2. The schema lets any integer through, so each handler must refuse
 * the values it doesn't know.
 */
const MembersJobBody = Type.Object({ type: Type.Integer(), qun_id: Id, user_id: Ids });
const InvitationBody = Type.Object({ type: Type.Integer(), id: Id });
const ApplicationBody = Type.Object({ type: Type.Integer(), id: Id, qun_id: Id });
const SeatBody = Type.Object({ qun_id: Id, id: Id });

export const MEMBER_MSG = {
  created: '创建成功',
  joined: '加入成功',
  inAlready: '你已在该群中',
  applied: '申请已提交，请等待管理员审核',
  appliedAlready: '已申请，请等待管理员审核',
  acceptedWaits: '已接受邀请，请等待管理员审核',
  invited: '邀请已发送',
  invitedNone: '所选好友已在群中或已被邀请',
  agreed: '已同意',
  refused: '已拒绝',
  noInvitation: '邀请不存在或已处理',
  noApplication: '申请不存在或已处理',
  refusedAlready: '该申请已被拒绝',
  left: '已退出群聊',
  dissolved: '群已解散',
  removed: '移出成功',
} as const;

/**
 * The narrow return type holds because refuse never returns. Handlers rely on this: once they have
 * dealt with DECISION.refuse, what remains can only be DECISION.agree, and they seat the user
 * without testing again.
 */
const decisionOf = (type: number): 1 | 2 => {
  if (type !== DECISION.agree && type !== DECISION.refuse) refuse(BAD_INPUT);
  return type;
};

/** A default name for a new group: the first members' names, as long as a name may be. */
function defaultName(names: string[]): string {
  // Spread into code points so the cut can't split a surrogate pair. Three names of 8 characters
  // with two separators make 26, over the limit of 20, so the first 19 are kept and "…" fills the
  // last place.
  const chars = [...names.slice(0, 3).join('、')];
  return chars.length > GROUP_NAME_MAX ? chars.slice(0, GROUP_NAME_MAX - 1).join('') + '…' : chars.join('');
}

/** Tells the members of a stored notice, and the users whose lists gained or lost the group. */
function announce(live: Live, notice: number | null, changed: number[] = []): void {
  // Takes the id of a notice that is already stored, so call it after the transaction that posted
  // the notice has returned. `changed` is for users whose own group list differs now; the other
  // members only need the message.
  if (notice !== null) live.groupMessage(notice);
  if (changed.length > 0) live.lists(changed);
}

/** Makes the user a member and tells the group; answers the notice. */
function join(repos: GroupRepos, group: GroupRow, userId: number, inviterId: number | null): number {
  return repos.db.transaction(() => {
    // Counted here as well as when inviting, because an invitation or application can wait while
    // others fill the group. The count shares the transaction with the insertion, so the number
    // checked is the one the new seat is added to. One below MAX_MEMBERS still passes.
    if (repos.groups.memberCount(group.id) >= MAX_MEMBERS) refuse(GROUP_MSG.full);
    addMember(repos, group.id, userId);
    const name = nameIn(repos, group.id, userId);
    // The inviter decides the wording: null means the user came by themselves, anything else names
    // the inviter as well. An approved application that began as an invitation therefore still
    // credits whoever sent it.
    const text =
      inviterId === null
        ? GROUP_NOTICE.joined(name)
        : GROUP_NOTICE.invitedIn(nameIn(repos, group.id, inviterId), name);
    return postNotice(repos, group.id, text);
  })();
}

/** Whether an invitation from this user still needs an administrator once accepted. */
function needsApproval(repos: GroupRepos, group: GroupRow, inviterId: number | null): boolean {
  // With approval off nobody waits. With it on, only an inviter whose gl is 1 spares the invitee
  // the wait. That seat is read at the moment of acceptance, not of sending, so an inviter who has
  // since left the group or lost gl no longer counts, and neither does a missing inviter.
  if (group.sh !== 1) return false;
  const inviter = inviterId === null ? undefined : repos.groups.member(group.id, inviterId);
  return !inviter || inviter.gl !== 1;
}

/**
 * In each handler that writes, the caller's standing and the input are settled first, then the
 * records change, and only then is `live` told. Keep that order: a client that answers a push by
 * reading again must find the new state, and a refusal must come before anything has been pushed.
 */
export function groupMemberRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { repos, live } = ctx;
  const { groups } = repos;

  // Every invited id is a friend of the caller, who becomes the owner; the reply is the new group's id.
  app.post<{ Body: Static<typeof CreateBody> }>(
    '/api/chat/cjqun',
    { schema: { body: CreateBody } },
    async (req) => {
      const me = signedIn(req).user;
      // The caller is taken out because they get their place as owner, not as an invited friend. A
      // list holding only their own id gets past idList and ends up empty here, which is why the
      // empty check is repeated.
      const ids = idList(req.body.id).filter((id) => id !== me.id);
      if (ids.length === 0) refuse(GROUP_MSG.pickFirst);
      // `ids` no longer includes the caller, so `>=` keeps one place for them: at most MAX_MEMBERS
      // - 1 others can be named.
      if (ids.length >= MAX_MEMBERS) refuse(GROUP_MSG.full);
      const users = ids.map((id) => repos.users.findById(id));
      // `users` and `ids` run in parallel, so index i pairs a record with its id. One unknown user
      // or non-friend refuses the whole call, which is also what makes the `!` on the next line
      // hold.
      if (users.some((u, i) => !u || !repos.friends.areFriends(me.id, ids[i]))) refuse(GROUP_MSG.notFriend);
      const names = users.map((u) => u!.user_name);
      const { groupId, notice } = repos.db.transaction(() => {
        // The caller's name goes first, so the default name is made from the caller and the first
        // two friends picked.
        const groupId = createGroup(repos, me.id, ids, defaultName([me.user_name, ...names]));
        return { groupId, notice: postNotice(repos, groupId, GROUP_NOTICE.created(me.user_name, names)) };
      })();
      announce(live, notice, [me.id, ...ids]);
      return ok(groupId, MEMBER_MSG.created);
    },
  );

  // Joining from a search or a code: at once, or with approval on an application that waits.
  app.post<{ Body: Static<typeof ById> }>('/api/chat/addqun', { schema: { body: ById } }, async (req) => {
    const me = signedIn(req).user.id;
    const group = groupOf(repos, req.body.id);
    // The seat and any open request are looked at before anything is written, so repeating the
    // call is answered instead of recorded twice: a member hears they are in, a waiting applicant
    // that they have applied, and neither adds a row.
    if (groups.member(group.id, me)) return ok(null, MEMBER_MSG.inAlready);
    const open = groups.openRequest(group.id, me);
    if (open?.state === GROUP_REQUEST.waiting) return ok(null, MEMBER_MSG.appliedAlready);
    // An invitation waiting for the caller: joining is accepting it.
    if (open?.state === GROUP_REQUEST.invited) return acceptInvitation(group, me, open);
    if (group.sh === 1) {
      // The null inviter marks this as the user's own application. myaddqun reads that mark later
      // to tell it from an accepted invitation, and join uses it to choose the notice.
      groups.insertRequest(group.id, me, null, GROUP_REQUEST.waiting);
      live.request(groups.adminIds(group.id));
      return ok(null, MEMBER_MSG.applied);
    }
    announce(live, join(repos, group, me, null), [me]);
    return ok(null, MEMBER_MSG.joined);
  });

  // Shared by addqun and myaddqun; both must have found the request in the invited state first.
  // When approval is needed the same row moves from invited to waiting and keeps its inviter_id,
  // so gladdqun can pick it up like any application and still name the inviter in the notice.
  function acceptInvitation(group: GroupRow, me: number, invitation: RequestRow) {
    if (needsApproval(repos, group, invitation.inviter_id)) {
      groups.setRequestState(invitation.id, GROUP_REQUEST.waiting);
      live.request(groups.adminIds(group.id));
      return ok(null, MEMBER_MSG.acceptedWaits);
    }
    announce(live, join(repos, group, me, invitation.inviter_id), [me]);
    return ok(null, MEMBER_MSG.joined);
  }

  // The caller's friends, each with is_cy 1 when in the group already.
  app.post<{ Body: Static<typeof InviteListBody> }>(
    '/api/chat/yqhylist',
    { schema: { body: InviteListBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const { id, page, pagesize } = req.body;
      // Called for its refusal alone: only someone with a seat may see which friends are in the
      // group.
      memberOf(repos, id, me);
      return ok(groups.friendsForInvite(me, id, page, pagesize, baseOf(ctx, req)));
    },
  );

  // Type 1: a member invites friends (each decides for themselves). Type 2: an administrator removes members.
  app.post<{ Body: Static<typeof MembersJobBody> }>(
    '/api/chat/yqaddqun',
    { schema: { body: MembersJobBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const { type, qun_id } = req.body;
      if (type === MEMBER_JOB.invite) {
        const at = memberOf(repos, qun_id, me);
        const ids = idList(req.body.user_id);
        if (ids.includes(me)) refuse(GROUP_MSG.onSelf);
        if (ids.some((id) => !repos.friends.areFriends(me, id))) refuse(GROUP_MSG.notFriend);
        // Anyone seated or with an open request, whether invited or waiting, is skipped without an
        // error. Of ids 4, 5 and 6, where 4 is a member and 5 is already invited, only 6 is fresh
        // and the reply says invited: 1. If none is fresh the call still succeeds, with another
        // text.
        const fresh = ids.filter((id) => !groups.member(qun_id, id) && !groups.openRequest(qun_id, id));
        if (groups.memberCount(qun_id) + fresh.length > MAX_MEMBERS) refuse(GROUP_MSG.full);
        repos.db.transaction(() => {
          for (const id of fresh) groups.insertRequest(at.group.id, id, me, GROUP_REQUEST.invited);
        })();
        live.request(fresh);
        return ok({ invited: fresh.length }, fresh.length > 0 ? MEMBER_MSG.invited : MEMBER_MSG.invitedNone);
      }
      if (type !== MEMBER_JOB.remove) refuse(BAD_INPUT);
      const actor = adminOf(repos, qun_id, me);
      const ids = idList(req.body.user_id);
      // Every target is checked before the transaction starts, so one id the actor may not touch
      // refuses the whole call and nobody is removed.
      for (const id of ids) targetOf(repos, actor, id);
      const notice = repos.db.transaction(() => {
        // Names are collected while the seats still exist, since nameIn looks a user up within the
        // group. The notice is posted after the removals and names them all in one message.
        const names = ids.map((id) => nameIn(repos, qun_id, id));
        for (const id of ids) removeMember(repos, qun_id, id);
        return postNotice(repos, qun_id, GROUP_NOTICE.removed(names.join('、')));
      })();
      // The removed see it in the chat they may have open (a 998 is shown to whom it names),
      // and lose the group from their list.
      for (const id of ids)
        live.send([id], {
          id: noticeId(),
          qun_id,
          friends_id: id,
          user_id: id,
          state: 1,
          type: KIND.notice,
          time: nowSeconds(),
          msg: GROUP_NOTICE.removedYou,
          mode: MODE.group,
        });
      announce(live, notice, ids);
      return ok(null, MEMBER_MSG.removed);
    },
  );

  // The invitee's decision on an invitation (id: the group).
  app.post<{ Body: Static<typeof InvitationBody> }>(
    '/api/chat/myaddqun',
    { schema: { body: InvitationBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const decision = decisionOf(req.body.type);
      const group = groupOf(repos, req.body.id);
      const open = groups.openRequest(group.id, me);
      if (open?.state !== GROUP_REQUEST.invited) {
        // Decided already: the same decision again is done; anything else is gone.
        const latest = groups.latestRequest(group.id, me);
        // Only a request that began as an invitation may be answered here; the caller's own
        // application falls through to the refusal. Take an invitation agreed to while approval is
        // on: the row is now waiting, so a second agree gets the waiting text again, while a
        // refusal is told the invitation is gone.
        if (latest && latest.inviter_id !== null) {
          if (
            decision === DECISION.agree &&
            (groups.member(group.id, me) || latest.state === GROUP_REQUEST.waiting)
          )
            return ok(
              null,
              latest.state === GROUP_REQUEST.waiting ? MEMBER_MSG.acceptedWaits : MEMBER_MSG.agreed,
            );
          if (decision === DECISION.refuse && latest.state === GROUP_REQUEST.refused)
            return ok(null, MEMBER_MSG.refused);
        }
        refuse(MEMBER_MSG.noInvitation);
      }
      if (decision === DECISION.refuse) {
        groups.setRequestState(open.id, GROUP_REQUEST.refused);
        return ok(null, MEMBER_MSG.refused);
      }
      return acceptInvitation(group, me, open);
    },
  );

  // An administrator's decision on an application (id: the applicant).
  app.post<{ Body: Static<typeof ApplicationBody> }>(
    '/api/chat/gladdqun',
    { schema: { body: ApplicationBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const decision = decisionOf(req.body.type);
      const { group } = adminOf(repos, req.body.qun_id, me);
      const applicant = req.body.id;
      const open = groups.openRequest(group.id, applicant);
      // Waiting covers both a user's own application and an accepted invitation held for approval.
      // An invitation its invitee hasn't answered is not waiting, so an administrator can't decide
      // it ahead of them.
      if (open?.state !== GROUP_REQUEST.waiting) {
        const latest = groups.latestRequest(group.id, applicant);
        // Agreeing twice ends here: the first call seated the applicant, so the second gets the
        // same answer with no second notice. After a refusal, refusing again is accepted too, but
        // agreeing is not, because the earlier decision stands.
        if (decision === DECISION.agree && groups.member(group.id, applicant))
          return ok(null, MEMBER_MSG.agreed);
        if (latest?.state === GROUP_REQUEST.refused)
          return decision === DECISION.refuse
            ? ok(null, MEMBER_MSG.refused)
            : refuse(MEMBER_MSG.refusedAlready);
        refuse(MEMBER_MSG.noApplication);
      }
      if (decision === DECISION.refuse) {
        groups.setRequestState(open.id, GROUP_REQUEST.refused);
        return ok(null, MEMBER_MSG.refused);
      }
      announce(live, join(repos, group, applicant, open.inviter_id), [applicant]);
      return ok(null, MEMBER_MSG.agreed);
    },
  );

  // A member leaves; the owner leaving dissolves the group.
  app.post<{ Body: Static<typeof ByGroup> }>(
    '/api/chat/tcqun',
    { schema: { body: ByGroup } },
    async (req) => {
      const me = signedIn(req).user.id;
      const { group, role } = memberOf(repos, req.body.qun_id, me);
      if (role === 'owner') {
        // The members are read before dissolve because both pushes below need to know who was
        // there. The message is built by hand and sent to those ids, not posted as a notice, since
        // there is no group left to post it to.
        const members = groups.seats(group.id).map((s) => s.user_id);
        dissolve(repos, group.id);
        live.send(members, {
          id: noticeId(),
          qun_id: group.id,
          friends_id: MENTION.none,
          user_id: 0,
          state: 1,
          type: KIND.groupNotice,
          time: nowSeconds(),
          msg: GROUP_NOTICE.dissolved,
          mode: MODE.group,
        });
        live.lists(members);
        return ok(null, MEMBER_MSG.dissolved);
      }
      const notice = repos.db.transaction(() => {
        // The name is read before the seat goes and the notice is posted after it, so the message
        // can still say who left. Only the leaver's own list is refreshed.
        const name = nameIn(repos, group.id, me);
        removeMember(repos, group.id, me);
        return postNotice(repos, group.id, GROUP_NOTICE.left(name));
      })();
      announce(live, notice, [me]);
      return ok(null, MEMBER_MSG.left);
    },
  );

  // Type 1 mutes each named member who speaks and lets each muted one speak again; type 2 only lets them speak.
  app.post<{ Body: Static<typeof MembersJobBody> }>(
    '/api/chat/qunjy',
    { schema: { body: MembersJobBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const { type, qun_id } = req.body;
      if (type !== 1 && type !== 2) refuse(BAD_INPUT);
      const actor = adminOf(repos, qun_id, me);
      const targets = idList(req.body.user_id).map((id) => targetOf(repos, actor, id));
      const { states, notices } = repos.db.transaction(() => {
        const states: { user_id: number; jy: 0 | 1 }[] = [];
        const notices: number[] = [];
        for (const t of targets) {
          const jy: 0 | 1 = type === 1 && t.seat.jy === 0 ? 1 : 0;
          states.push({ user_id: t.seat.user_id, jy });
          // An unchanged member stays in `states`, so the reply covers each target, but causes no
          // write and no notice. This happens with type 2 on someone who isn't muted.
          if (jy === t.seat.jy) continue;
          groups.setMuted(qun_id, t.seat.user_id, jy);
          const name = displayName(t.seat.bz, repos.users.findById(t.seat.user_id)?.user_name);
          notices.push(postNotice(repos, qun_id, GROUP_NOTICE.muted(name, jy === 1)));
        }
        return { states, notices };
      })();
      // Each changed member has a notice of their own, so they are pushed one by one. Muting
      // alters nobody's membership, and no list refresh is sent.
      for (const n of notices) live.groupMessage(n);
      const muted = states.filter((s) => s.jy === 1).length;
      // The text follows the outcome, not the type asked for. Type 1 on one speaking and one muted
      // member gives jy 1 and 0, so `muted` is 1 of 2 and the neutral text is used. idList refuses
      // an empty list, so the first test can't match on 0 of 0.
      const msg = muted === states.length ? '禁言成功' : muted === 0 ? '已解除禁言' : '设置成功';
      return ok(states, msg);
    },
  );

  // The owner makes a member an administrator, or an administrator a member again; the reply is the new gl.
  app.post<{ Body: Static<typeof SeatBody> }>(
    '/api/chat/qunsetgl',
    { schema: { body: SeatBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const actor = ownerOf(repos, req.body.qun_id, me);
      const target = targetOf(repos, actor, req.body.id);
      // The new value is the opposite of the stored one, so repeating the call undoes it. A client
      // should take the state from the `gl` in the reply, not from what it meant to do. targetOf
      // has already refused the owner's own id.
      const gl: 0 | 1 = target.seat.gl === 1 ? 0 : 1;
      const notice = repos.db.transaction(() => {
        groups.setAdmin(actor.group.id, target.seat.user_id, gl);
        return postNotice(
          repos,
          actor.group.id,
          GROUP_NOTICE.admin(nameIn(repos, actor.group.id, req.body.id), gl === 1),
        );
      })();
      announce(live, notice, [target.seat.user_id]);
      return ok({ gl }, gl === 1 ? '已设为管理员' : '已取消管理员');
    },
  );

  // Hands the group to another member. The caller must be the owner and the target must hold a
  // seat, so ownership can't go to an outsider. The change and its notice share one transaction,
  // and both users get a list refresh because both roles change.
  app.post<{ Body: Static<typeof SeatBody> }>(
    '/api/chat/qunzr',
    { schema: { body: SeatBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const actor = ownerOf(repos, req.body.qun_id, me);
      const target = targetOf(repos, actor, req.body.id);
      const notice = repos.db.transaction(() => {
        handOver(repos, actor.group.id, target.seat.user_id);
        const text = GROUP_NOTICE.owner(
          nameIn(repos, actor.group.id, me),
          nameIn(repos, actor.group.id, target.seat.user_id),
        );
        return postNotice(repos, actor.group.id, text);
      })();
      announce(live, notice, [me, target.seat.user_id]);
      return ok(null, '转让成功');
    },
  );
}
