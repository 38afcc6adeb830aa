// Friends and people: the friends list with the caller's own remarks and moments
// blocking, reports, friend requests and their decisions, another user's profile, the
// search for people (and groups), and the caller's own copy of a one-to-one history.
// Every rule keys on the caller from the session: a body names only the other user.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  FRIEND_DECISION,
  type GroupFound,
  type PagedList,
  type SearchResult,
  type UserProfile,
} from '@navro/wire';
import {
  addFriend,
  canSeeMoments,
  decideRequest,
  pendingItems,
  requestListPage,
  type AddOutcome,
} from '../db/contacts';
import { searchGroups } from '../db/groupSearch';
import { latestMomentOf } from '../db/momentPreview';
import { MAX_PAGE_SIZE, pagedList } from '../db/paging';
import { publicImg, type UserRow } from '../db/users';
import { NAME_MAX } from './accountRules';
import { baseOf, type ApiContext } from './context';
import { BAD_INPUT, ok, refuse, textOf } from './reply';
import { Id, Paging } from './schemas';
import { signedIn } from './session';
import { switchOf } from './user';

export const REMARK_MAX = NAME_MAX;
export const REPORT_MAX = 500;
export const SEARCH_KEY_MAX = 50;
/** At most this many people (and groups) are found by one key, whatever the paging. */
export const SEARCH_CAP = 50;
/** The contacts tab asks for 200 friends at a time; other screens ask for fewer. */
export const FRIENDS_PAGE_MAX = 200;

export const CONTACT_MSG = {
  noUser: '用户不存在',
  notFriend: '对方不是你的好友',
  self: '不能对自己进行此操作',
  addSelf: '不能添加自己为好友',
  friendsAlready: '对方已是你的好友',
  requested: '好友申请已发送，请等待对方验证',
  askedAlready: '已发送过好友申请，请等待对方验证',
  befriended: '添加好友成功',
  noRequest: '好友申请不存在',
  decisionBad: '请选择同意或拒绝',
  agreed: '已同意好友申请',
  refused: '已拒绝好友申请',
  agreedEarlier: '该申请已同意，不能再拒绝',
  refusedEarlier: '该申请已拒绝，不能再同意',
  unfriended: '删除好友成功',
  historyCleared: '聊天记录已删除',
  remarkLong: `备注不能超过${REMARK_MAX}个字`,
  remarkSet: '备注已修改',
  remarkCleared: '备注已清除',
  blocked: '已屏蔽该用户动态',
  unblocked: '已取消屏蔽该用户动态',
  reportSelf: '不能举报自己',
  reportLong: `举报内容不能超过${REPORT_MAX}个字`,
  reported: '举报成功，我们会尽快处理',
  keyEmpty: '请输入搜索内容',
  keyLong: `搜索内容不能超过${SEARCH_KEY_MAX}个字`,
  searched: '搜索完成',
} as const;

const FriendsBody = Type.Object({
  page: Paging(FRIENDS_PAGE_MAX).page,
  pagesize: Type.Integer({ minimum: 1, maximum: FRIENDS_PAGE_MAX, default: FRIENDS_PAGE_MAX }),
});
const UserBody = Type.Object({ id: Id });
const RemarkBody = Type.Object({ id: Id, bz: Type.Optional(Type.String({ maxLength: 1000 })) });
// pb arrives as the text "1" or "0" (a number is taken too); its type is checked here.
const BlockBody = Type.Object({ id: Id, pb: Type.Unknown() });
const ReportBody = Type.Object({
  touser_id: Id,
  con: Type.Optional(Type.String({ maxLength: 10_000 })),
});
// Without `page` setadd answers what waits for the caller; with it, a page of the list.
// No defaults here: a page left out must stay out.
const PageFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pagesize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
};
const RequestsBody = Type.Object(PageFields);
const DecideBody = Type.Object({ id: Id, type: Type.Integer() });
const SearchBody = Type.Object({ key: Type.String({ maxLength: 1000 }), ...PageFields });

const SEARCH_PAGE_SIZE = 20;
const REQUESTS_PAGE_SIZE = 20;

const ADD_MSG: Record<Exclude<AddOutcome, 'friends-already'>, string> = {
  requested: CONTACT_MSG.requested,
  'asked-already': CONTACT_MSG.askedAlready,
  befriended: CONTACT_MSG.befriended,
};

/** Another user's public profile as the viewer may see it. */
export function profileFor(ctx: ApiContext, viewer: number, shown: UserRow, base: string): UserProfile {
  const { repos } = ctx;
  const moment = canSeeMoments(repos, viewer, shown.id) ? latestMomentOf(repos.db, shown.id, base) : null;
  return {
    id: shown.id,
    user_name: shown.user_name,
    img: publicImg(shown.img, base),
    nv_id: shown.nv_id,
    is_lh: shown.is_lh,
    qm: shown.qm,
    is: shown.id !== viewer && repos.friends.bothWays(viewer, shown.id) ? 1 : 0,
    dt: moment ?? { msg: '', img: '' },
  };
}

export function contactRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { repos } = ctx;

  /** The other user named by the body: existing, and not the caller. */
  const otherUser = (me: number, id: number, selfMsg: string = CONTACT_MSG.self): UserRow => {
    if (id === me) refuse(selfMsg);
    const other = repos.users.findById(id);
    if (!other) refuse(CONTACT_MSG.noUser);
    return other;
  };
  const friendOf = (me: number, id: number): void => {
    if (id === me || !repos.friends.bothWays(me, id)) refuse(CONTACT_MSG.notFriend);
  };

  app.post<{ Body: Static<typeof FriendsBody> }>(
    '/api/chat/friends',
    { schema: { body: FriendsBody } },
    async (req) => {
      const { page, pagesize } = req.body;
      return ok(repos.friends.page(signedIn(req).user.id, page, pagesize, baseOf(ctx, req)));
    },
  );

  // The remark lives on the caller's side of the friendship only.
  app.post<{ Body: Static<typeof RemarkBody> }>(
    '/api/user/setbz',
    { schema: { body: RemarkBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      friendOf(me, req.body.id);
      const bz = textOf(req.body.bz ?? '', REMARK_MAX, CONTACT_MSG.remarkLong);
      repos.friends.setRemark(me, req.body.id, bz);
      return ok(null, bz === '' ? CONTACT_MSG.remarkCleared : CONTACT_MSG.remarkSet);
    },
  );

  // Whether the caller sees the friend's moments: the caller's side only.
  app.post<{ Body: Static<typeof BlockBody> }>(
    '/api/user/bpdt',
    { schema: { body: BlockBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const pb = switchOf(req.body.pb);
      if (pb === null) refuse(BAD_INPUT);
      friendOf(me, req.body.id);
      repos.friends.setMomentsBlock(me, req.body.id, pb);
      return ok(null, pb === 1 ? CONTACT_MSG.blocked : CONTACT_MSG.unblocked);
    },
  );

  // Kept for the operators; nothing answers a report back to anybody.
  app.post<{ Body: Static<typeof ReportBody> }>(
    '/api/user/jb',
    { schema: { body: ReportBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      otherUser(me, req.body.touser_id, CONTACT_MSG.reportSelf);
      const con = textOf(req.body.con ?? '', REPORT_MAX, CONTACT_MSG.reportLong);
      repos.reports.file(me, req.body.touser_id, con);
      return ok(null, CONTACT_MSG.reported);
    },
  );

  app.post<{ Body: Static<typeof RequestsBody> }>(
    '/api/chat/setadd',
    { schema: { body: RequestsBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const base = baseOf(ctx, req);
      const { page, pagesize } = req.body;
      if (page === undefined) return ok(pendingItems(repos, me, base));
      return ok(requestListPage(repos, me, page, pagesize ?? REQUESTS_PAGE_SIZE, base));
    },
  );

  // `id` is the requester; only a request to the caller is found, so only its addressee decides.
  app.post<{ Body: Static<typeof DecideBody> }>(
    '/api/chat/culi',
    { schema: { body: DecideBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const { id, type } = req.body;
      if (type !== FRIEND_DECISION.agree && type !== FRIEND_DECISION.refuse) refuse(CONTACT_MSG.decisionBad);
      const outcome = decideRequest(repos, me, id, type);
      const agree = type === FRIEND_DECISION.agree;
      if (outcome === 'missing') refuse(CONTACT_MSG.noRequest);
      if (outcome === 'decided-otherwise')
        refuse(agree ? CONTACT_MSG.refusedEarlier : CONTACT_MSG.agreedEarlier);
      // A repeated decision is answered as done; it changes nothing the second time.
      return ok(null, agree ? CONTACT_MSG.agreed : CONTACT_MSG.refused);
    },
  );

  // A request, or a friendship at once when the other user asks no approval.
  app.post<{ Body: Static<typeof UserBody> }>(
    '/api/chat/chatadd',
    { schema: { body: UserBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const other = otherUser(me, req.body.id, CONTACT_MSG.addSelf);
      const outcome = addFriend(repos, me, other.id);
      if (outcome === 'friends-already') refuse(CONTACT_MSG.friendsAlready);
      return ok({ is: outcome === 'befriended' ? 1 : 0 }, ADD_MSG[outcome]);
    },
  );

  // Ends the friendship for both; no client notice follows, so both are told here.
  app.post<{ Body: Static<typeof UserBody> }>(
    '/api/chat/chatdelete',
    { schema: { body: UserBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      friendOf(me, req.body.id);
      repos.friends.unfriend(me, req.body.id);
      ctx.live.lists([me, req.body.id]);
      return ok(null, CONTACT_MSG.unfriended);
    },
  );

  // The caller's copy only: the other user keeps the whole history.
  app.post<{ Body: Static<typeof UserBody> }>(
    '/api/chat/deletechat',
    { schema: { body: UserBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const other = otherUser(me, req.body.id);
      repos.db.transaction(() => {
        repos.messages.clearHistory(me, other.id);
        repos.conversations.removeWith(me, other.id);
      })();
      ctx.live.lists([me]);
      return ok(null, CONTACT_MSG.historyCleared);
    },
  );

  app.post<{ Body: Static<typeof UserBody> }>(
    '/api/chat/soinfo',
    { schema: { body: UserBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const shown = repos.users.findById(req.body.id);
      if (!shown) refuse(CONTACT_MSG.noUser);
      return ok(profileFor(ctx, me, shown, baseOf(ctx, req)));
    },
  );

  app.post<{ Body: Static<typeof SearchBody> }>(
    '/api/chat/so',
    { schema: { body: SearchBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const key = textOf(req.body.key, SEARCH_KEY_MAX, CONTACT_MSG.keyLong, CONTACT_MSG.keyEmpty);
      const page = req.body.page ?? 1;
      const size = Math.min(req.body.pagesize ?? SEARCH_PAGE_SIZE, SEARCH_CAP);
      const base = baseOf(ctx, req);
      const people = repos.people.search(me, key, page, size, SEARCH_CAP, base);
      const groups = searchGroups(repos.db, key, page, size, SEARCH_CAP, base);
      const qun: PagedList<GroupFound> = pagedList(page, size, groups.total, groups.rows);
      const result: SearchResult = { ...pagedList(page, size, people.total, people.rows), qun };
      return ok(result, CONTACT_MSG.searched);
    },
  );
}
