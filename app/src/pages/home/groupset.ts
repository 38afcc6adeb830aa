// Rules of the group settings: the rows, who may do what with each, where they lead.
// Pure: no Vue, no browser.
import { sameId, type GroupInfo } from '@navro/wire';
import type { ChatSetRow } from '@/components/settings/chatSetRows';
import { routes, withQuery, searchLogRoute } from '@/routes';

export type { GroupInfo };

export const ROW = {
  avatar: '群组头像',
  id: '群组id',
  name: '群组名称',
  code: '群组二维码',
  notice: '群组公告',
  members: '群组成员',
  online: '当前在线',
  nickname: '我在本群的昵称',
  admin: '群组管理员',
  quiet: '消息免打扰',
  deleteHistory: '删除聊天记录',
  search: '搜索聊天记录',
} as const;

export const GROUP_SET_ROWS: readonly ChatSetRow[] = [
  { name: ROW.avatar, txt: 0 },
  { name: ROW.id, txt: 'qun_id' },
  { name: ROW.name, txt: 1 },
  { name: ROW.code, txt: 2 },
  { name: ROW.notice, txt: 3 },
  { name: ROW.members, txt: 4 },
  { name: ROW.online, txt: 41 },
  { name: ROW.nickname, txt: 5 },
  { name: ROW.admin, txt: 7 },
  { name: ROW.quiet, txt: 8, btn: true },
  { name: ROW.deleteHistory, txt: 9 },
  { name: ROW.search, txt: 9 },
];

export const NO_RIGHT = '无操作权限';
export const NO_RIGHT_ADMIN = '无权限操作';

export const isAdmin = (info: Pick<GroupInfo, 'gl'> | null | undefined): boolean => sameId(info?.gl, 1);

/**
 * The rows as shown once a reply is there: "当前在线" only for those who run the group.
 * `pending` marks the do-not-disturb switch while its change is under way.
 */
export function groupSetRows(info: GroupInfo | null, pending = false): ChatSetRow[] {
  return GROUP_SET_ROWS.map((r) => {
    if (r.name === ROW.online && info && !isAdmin(info)) return { ...r, txt: null };
    if (r.name === ROW.quiet) return { ...r, pending };
    return { ...r };
  });
}

export interface Who {
  gid: unknown;
  me: unknown;
  info: GroupInfo | null;
}

export type EditField = 'name' | 'gg' | 'bz';

export type RowAction =
  | { kind: 'none' }
  | { kind: 'toast'; text: string }
  | { kind: 'avatar' }
  | { kind: 'edit'; field: EditField; title: string; text: string }
  | { kind: 'code' }
  | { kind: 'open'; url: string }
  | { kind: 'deleteHistory' };

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** What a tap on a row does for this user; the do-not-disturb switch is told apart. */
export function rowAction(name: string, who: Who): RowAction {
  const info = who.info;
  const admin = isAdmin(info);
  const owner = info?.user_id;
  switch (name) {
    case ROW.avatar:
      return admin ? { kind: 'avatar' } : { kind: 'toast', text: NO_RIGHT };
    case ROW.name:
      return admin
        ? { kind: 'edit', field: 'name', title: '修改群名称', text: text(info?.name) }
        : { kind: 'toast', text: NO_RIGHT };
    case ROW.code:
      return { kind: 'code' };
    case ROW.notice:
      return admin
        ? { kind: 'edit', field: 'gg', title: '修改本群公告', text: text(info?.gg) }
        : { kind: 'toast', text: NO_RIGHT };
    case ROW.members:
      if (admin)
        return {
          kind: 'open',
          url: withQuery(routes.groupMembers, [
            ['or', 1],
            ['id', who.gid],
            ['userid', owner],
            ['myid', who.me],
          ]),
        };
      if (!sameId(info?.sm, 1))
        return {
          kind: 'open',
          url: withQuery(routes.groupMembers, [
            ['or', 0],
            ['id', who.gid],
          ]),
        };
      return { kind: 'toast', text: NO_RIGHT };
    case ROW.online:
      // The row is only there for those who run the group.
      return admin
        ? {
            kind: 'open',
            url: withQuery(routes.readList, [
              ['type', 0],
              ['id', who.gid],
              ['userid', owner],
              ['myid', who.me],
            ]),
          }
        : { kind: 'none' };
    case ROW.nickname:
      return { kind: 'edit', field: 'bz', title: '修改我的本群昵称', text: text(info?.bz) };
    case ROW.admin:
      return admin
        ? { kind: 'open', url: withQuery(routes.groupAdmin, [['id', who.gid]]) }
        : { kind: 'toast', text: NO_RIGHT_ADMIN };
    case ROW.deleteHistory:
      return admin ? { kind: 'deleteHistory' } : { kind: 'toast', text: NO_RIGHT_ADMIN };
    case ROW.search:
      return { kind: 'open', url: searchLogRoute(1, who.gid) };
    default:
      return { kind: 'none' };
  }
}

/** The owner dissolves the group; everybody else leaves it. Both go through tcqun. */
export function leaveText(me: unknown, info: GroupInfo | null): '解散群组' | '退出群组' {
  return info && sameId(info.user_id, me) ? '解散群组' : '退出群组';
}

/** An edit's empty text: the name and the announcement must have one, the nickname not. */
export function emptyEditText(field: EditField): string | null {
  if (field === 'name') return '群名称不能为空';
  if (field === 'gg') return '群公告不能为空';
  return null;
}
