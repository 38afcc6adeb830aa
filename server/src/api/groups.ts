// A group as its members read and run it: the card and the full record, members, online
// and read lists, history and search, the settings, nicknames, do-not-disturb, deleting
// the history and reports. Roles come from the records only.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { KIND, type GroupCard, type GroupInfo } from '@navro/wire';
import { clearGroupHistory, nameIn, postNotice } from '../db/groupChanges';
import { GROUP_FLAGS, likePattern, toGroupMessage, type GroupChange } from '../db/groups';
import { GROUP_NOTICE } from '../db/groupTexts';
import { toChatMessage } from '../db/messages';
import { publicImg } from '../db/users';
import { pictureOf } from './accountRules';
import { codePicture } from './codePicture';
import { baseOf, type ApiContext } from './context';
import {
  adminOf,
  GG_MAX,
  GROUP_MSG,
  GROUP_NAME_MAX,
  groupOf,
  memberOf,
  NICK_MAX,
  REPORT_MAX,
  targetOf,
} from './groupRules';
import { BAD_INPUT, ok, refuse, textOf } from './reply';
import { Id, Paging } from './schemas';
import { signedIn } from './session';
import { switchOf } from './user';

const ById = Type.Object({ id: Id });
const ByGroup = Type.Object({ qun_id: Id });
const MembersBody = Type.Object({ ...Paging(12), id: Id });
const HistoryBody = Type.Object({ ...Paging(26), id: Id });
const ListBody = Type.Object(Paging(12));
const OnlineBody = Type.Object({ ...Paging(18), qun_id: Id });
/**
 * `qun_id` is the group and `id` the message whose readers are wanted; in most other bodies here
 * `id` is the group itself.
 */
const ReadersBody = Type.Object({ ...Paging(18), qun_id: Id, id: Id });
const SearchBody = Type.Object({
  type: Type.Integer({ minimum: 1, maximum: 2 }),
  id: Id,
  key: Type.String({ maxLength: 100 }),
});
// Switches arrive as the number 1 or the text "0"; checked here, not coerced.
const SettingsBody = Type.Object({
  id: Id,
  name: Type.Optional(Type.String({ maxLength: 200 })),
  img: Type.Optional(Type.String({ maxLength: 1024 })),
  gg: Type.Optional(Type.String({ maxLength: 5000 })),
  sh: Type.Optional(Type.Unknown()),
  sm: Type.Optional(Type.Unknown()),
  upload: Type.Optional(Type.Unknown()),
  jy: Type.Optional(Type.Unknown()),
});
/**
 * The 200 allowed here is well above NICK_MAX on purpose of wording: a nickname of 30 characters
 * passes the schema and is then refused by textOf with the group's own message, not with a schema
 * error.
 */
const OwnNickBody = Type.Object({ qun_id: Id, bz: Type.String({ maxLength: 200 }) });
const NickBody = Type.Object({ qun_id: Id, user_id: Id, bz: Type.String({ maxLength: 200 }) });
const ReportBody = Type.Object({ qun_id: Id, con: Type.Optional(Type.String({ maxLength: 2000 })) });

/** Search results one call answers at most. */
export const SEARCH_MAX = 100;

/**
 * One notice text per switch, each called with whether the switch is now on. glsetqun looks these
 * up by the names in GROUP_FLAGS, so a flag added there needs an entry here too.
 */
const FLAG_NOTICE = {
  sh: GROUP_NOTICE.approval,
  sm: GROUP_NOTICE.private,
  upload: GROUP_NOTICE.uploads,
  jy: GROUP_NOTICE.allMuted,
} as const;

/**
 * What a caller may see follows from their seat, read afresh from the records on each call.
 * History, group search and the readers list also use the seat's since_id as a lower bound, so
 * older messages stay out of reach. Handlers that post a notice do so in a transaction and push it
 * through `live` once that has returned.
 */
export function groupRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { repos, live } = ctx;
  const { groups } = repos;

  // A member gets the whole record with their own gl, bz, dr; anybody else the public card.
  app.post<{ Body: Static<typeof ById> }>('/api/chat/quninfo', { schema: { body: ById } }, async (req) => {
    const me = signedIn(req).user.id;
    const group = groupOf(repos, req.body.id);
    // Looked up directly, not through memberOf, because a missing seat is no error here: it
    // selects the short card that a person sees before joining.
    const seat = groups.member(group.id, me);
    const base = baseOf(ctx, req);
    const rs = groups.memberCount(group.id);
    if (!seat) {
      const card: GroupCard = { id: group.id, name: group.name, img: publicImg(group.img, base), rs };
      return ok(card);
    }
    // Some names are easy to mix up. `qun_id` in this reply carries the group's number, whereas
    // `qun_id` in the request bodies is its id. `jy` is the switch of the whole group and `my_jy`
    // the caller's own mute. The code picture is awaited only on this path, so a card for an
    // outsider never causes one to be made.
    const info: GroupInfo = {
      id: group.id,
      qun_id: group.number,
      is_lh: group.is_lh,
      name: group.name,
      img: publicImg(group.img, base),
      qun_ewm: await codePicture(ctx.settings.uploadDir, base, `${base}tz.html?qun=${group.id}`),
      gg: group.gg,
      rs,
      user_id: group.owner_id,
      gl: seat.gl,
      bz: seat.bz,
      dr: seat.dr,
      my_jy: seat.jy,
      sm: group.sm,
      jy: group.jy,
      upload: group.upload,
      sh: group.sh,
    };
    return ok(info);
  });

  app.post<{ Body: Static<typeof MembersBody> }>(
    '/api/chat/quncy',
    { schema: { body: MembersBody } },
    async (req) => {
      const { id, page, pagesize } = req.body;
      // The returned seat isn't needed; the call is here to refuse anyone who is not a member.
      memberOf(repos, id, signedIn(req).user.id);
      return ok(groups.membersPage(id, page, pagesize, baseOf(ctx, req)));
    },
  );

  app.post<{ Body: Static<typeof HistoryBody> }>(
    '/api/chat/qunchatrecord',
    { schema: { body: HistoryBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const { id, page, pagesize } = req.body;
      const at = memberOf(repos, id, me);
      const base = baseOf(ctx, req);
      // Carries what toGroupMessage needs to know about the reader. `admin` is true for the owner
      // as well, since it only excludes the plain member role. The group search builds the same
      // object, so the two should change together.
      const viewer = { id: me, admin: at.role !== 'member', readId: at.seat.read_id };
      const history = groups.history(me, id, at.seat.since_id, page, pagesize);
      return ok({ ...history, data: history.data.map((m) => toGroupMessage(m, viewer, base)) });
    },
  );

  app.post<{ Body: Static<typeof ListBody> }>(
    '/api/chat/qunlist',
    { schema: { body: ListBody } },
    async (req) => {
      const { page, pagesize } = req.body;
      return ok(groups.groupsOf(signedIn(req).user.id, page, pagesize, baseOf(ctx, req)));
    },
  );

  // Type 1 searches a group the caller is in, type 2 the caller's own conversation with a user.
  app.post<{ Body: Static<typeof SearchBody> }>(
    '/api/chat/qunso',
    { schema: { body: SearchBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const { type, id } = req.body;
      // Trimmed before the check because the schema sets no minimum: a key of three spaces would
      // otherwise pass as a search for nothing.
      const key = req.body.key.trim();
      if (key === '') refuse(GROUP_MSG.keyEmpty);
      const base = baseOf(ctx, req);
      if (type === 1) {
        const at = memberOf(repos, id, me);
        const viewer = { id: me, admin: at.role !== 'member', readId: at.seat.read_id };
        // Results come as a single page of at most SEARCH_MAX, and `total` counts what is
        // returned, not everything that matches. With 250 matches the reply says total 100 and
        // last_page 1, so a client can't page on to the rest.
        const found = groups.search(me, id, at.seat.since_id, key, SEARCH_MAX);
        return ok(
          {
            current_page: 1,
            last_page: 1,
            total: found.length,
            data: found.map((m) => toGroupMessage(m, viewer, base)),
          },
          '搜索完成',
        );
      }
      if (id === me || !repos.users.findById(id)) refuse('用户不存在');
      // The two searches take the key in different forms: this one expects a pattern made by
      // likePattern, while groups.search above is handed the plain key.
      const found = repos.messages.search(me, id, likePattern(key), SEARCH_MAX);
      return ok(
        {
          current_page: 1,
          last_page: 1,
          total: found.length,
          data: found.map((m) => toChatMessage(m, base)),
        },
        '搜索完成',
      );
    },
  );

  app.post<{ Body: Static<typeof OnlineBody> }>(
    '/api/chat/qunzx',
    { schema: { body: OnlineBody } },
    async (req) => {
      const { qun_id, page, pagesize } = req.body;
      adminOf(repos, qun_id, signedIn(req).user.id, GROUP_MSG.adminLists);
      // Who is online is known to `live`, not to the records, so the test is passed in as a
      // function and membersWhere applies it to the group's members.
      const online = (id: number) => ctx.live.isOnline(id);
      return ok(groups.membersWhere(qun_id, online, page, pagesize, baseOf(ctx, req)));
    },
  );

  app.post<{ Body: Static<typeof ReadersBody> }>(
    '/api/chat/qunyd',
    { schema: { body: ReadersBody } },
    async (req) => {
      const { qun_id, id, page, pagesize } = req.body;
      const at = adminOf(repos, qun_id, signedIn(req).user.id, GROUP_MSG.adminLists);
      const m = groups.messageRow(id);
      // All of these cases get the same answer. The group check matters because message ids are
      // looked up without a group, so an administrator of one group could otherwise name a message
      // of another. With since_id 40, message 40 is refused and 41 is accepted. Notices and
      // messages without a sender have no readers list.
      if (
        !m ||
        m.group_id !== qun_id ||
        m.id <= at.seat.since_id ||
        m.sender_id === null ||
        m.type === KIND.groupNotice
      )
        refuse(GROUP_MSG.noMessage);
      return ok(groups.readersPage(qun_id, m, page, pagesize, baseOf(ctx, req)));
    },
  );

  // Any of the settings, one or several at once; each real change is told to the group.
  app.post<{ Body: Static<typeof SettingsBody> }>(
    '/api/chat/glsetqun',
    { schema: { body: SettingsBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const b = req.body;
      const { group } = adminOf(repos, b.id, me);
      // Filled completely before the transaction opens, so one bad field refuses the call and none
      // of the others is saved. A field left out stays undefined and is not touched.
      const change: GroupChange = {};
      if (b.name !== undefined)
        change.name = textOf(b.name, GROUP_NAME_MAX, GROUP_MSG.nameLong, GROUP_MSG.nameEmpty);
      // No text for the empty case is passed here, unlike for the name: an empty announcement is a
      // valid value, an empty name is refused.
      if (b.gg !== undefined) change.gg = textOf(b.gg, GG_MAX, GROUP_MSG.ggLong);
      if (b.img !== undefined) {
        const img = pictureOf(b.img);
        // An empty address is refused along with an invalid one, so this call can replace a group
        // picture but not clear it.
        if (img === null || img === '') refuse(GROUP_MSG.imgBad);
        change.img = img;
      }
      for (const flag of GROUP_FLAGS) {
        if (b[flag] === undefined) continue;
        const v = switchOf(b[flag]);
        // Compared with null and not tested for truth, because 0 is a valid value that turns the
        // switch off.
        if (v === null) refuse(BAD_INPUT);
        change[flag] = v;
      }
      // Reached with nothing set when the body holds only the id.
      if (Object.keys(change).length === 0) refuse(BAD_INPUT);

      const notices = repos.db.transaction(() => {
        const actor = nameIn(repos, group.id, me);
        const texts: string[] = [];
        // `group` was read before the update and still holds the old values, so a setting sent
        // again unchanged is saved without a notice. Sending the present name together with sh
        // going from 0 to 1 posts one notice, the one about approval.
        if (change.name !== undefined && change.name !== group.name)
          texts.push(GROUP_NOTICE.renamed(actor, change.name));
        if (change.gg !== undefined && change.gg !== group.gg) texts.push(GROUP_NOTICE.announcement(actor));
        if (change.img !== undefined && change.img !== group.img) texts.push(GROUP_NOTICE.avatar(actor));
        for (const flag of GROUP_FLAGS) {
          const v = change[flag];
          if (v !== undefined && v !== group[flag]) texts.push(FLAG_NOTICE[flag](v === 1));
        }
        groups.update(group.id, change);
        return texts.map((t) => postNotice(repos, group.id, t));
      })();
      // Pushed only after the transaction has returned, when the settings and all their notices
      // are stored.
      for (const id of notices) live.groupMessage(id);
      return ok(null, '设置成功');
    },
  );

  // An empty nickname clears it.
  app.post<{ Body: Static<typeof OwnNickBody> }>(
    '/api/chat/setnc',
    { schema: { body: OwnNickBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const { group } = memberOf(repos, req.body.qun_id, me);
      groups.setNickname(group.id, me, textOf(req.body.bz, NICK_MAX, GROUP_MSG.nickLong));
      return ok(null, '修改成功');
    },
  );

  // An administrator names a member (or themselves); never the owner or, unless the owner, another administrator.
  app.post<{ Body: Static<typeof NickBody> }>(
    '/api/chat/glsetnc',
    { schema: { body: NickBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const actor = adminOf(repos, req.body.qun_id, me);
      const bz = textOf(req.body.bz, NICK_MAX, GROUP_MSG.nickLong);
      // targetOf refuses the actor's own id, so naming oneself has to go around it. Nothing is
      // lost by that, as adminOf has already found the caller's seat.
      if (req.body.user_id !== me) targetOf(repos, actor, req.body.user_id);
      groups.setNickname(actor.group.id, req.body.user_id, bz);
      return ok(null, '修改成功');
    },
  );

  // One call turns do-not-disturb on when off and off when on; the reply says which it is now.
  app.post<{ Body: Static<typeof ByGroup> }>(
    '/api/chat/qundr',
    { schema: { body: ByGroup } },
    async (req) => {
      const me = signedIn(req).user.id;
      // The seat is read inside the transaction that writes it, because the new value depends on
      // the old one: two calls in a row flip it twice and end where they began.
      const dr = repos.db.transaction(() => {
        const { seat } = memberOf(repos, req.body.qun_id, me);
        const next = seat.dr === 1 ? 0 : 1;
        groups.setQuiet(seat.group_id, me, next);
        return next;
      })();
      return ok({ dr }, dr === 1 ? '已开启消息免打扰' : '已关闭消息免打扰');
    },
  );

  // 1 while the caller has do-not-disturb on for the group, else 0.
  app.post<{ Body: Static<typeof ById> }>('/api/chat/qundrs', { schema: { body: ById } }, async (req) => {
    const { seat } = memberOf(repos, req.body.id, signedIn(req).user.id);
    // The reply is the bare number, whereas qundr wraps it as { dr }. Clients read the two
    // differently.
    return ok(seat.dr);
  });

  app.post<{ Body: Static<typeof ById> }>(
    '/api/chat/deletequnchat',
    { schema: { body: ById } },
    async (req) => {
      const me = signedIn(req).user.id;
      const { group } = adminOf(repos, req.body.id, me);
      const notice = repos.db.transaction(() => {
        // Cleared first and posted second, so the notice is not part of the history being cleared
        // and remains to tell the members who did it. The clearing takes no user id: it is for the
        // whole group, not just the caller's view.
        clearGroupHistory(repos, group.id);
        return postNotice(repos, group.id, GROUP_NOTICE.historyDeleted(nameIn(repos, group.id, me)));
      })();
      live.groupMessage(notice);
      return ok(null, '删除成功');
    },
  );

  // Kept for operators; never shown to the group.
  app.post<{ Body: Static<typeof ReportBody> }>(
    '/api/user/jbqun',
    { schema: { body: ReportBody } },
    async (req) => {
      const me = signedIn(req).user.id;
      const { group } = memberOf(repos, req.body.qun_id, me);
      // The text may be missing or empty, so a member can report without giving a reason. Nothing
      // is posted and `live` is not called.
      groups.report(group, me, textOf(req.body.con ?? '', REPORT_MAX, GROUP_MSG.reportLong));
      return ok(null, '举报成功，我们会尽快处理');
    },
  );
}
