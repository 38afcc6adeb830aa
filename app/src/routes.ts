// The routes the code opens, one name each. Routes with a fixed query prefix have a
// builder here; a route whose query only one screen builds is built there.

export const routes = {
  load: '/pages/wode/load',
  intro: '/pages/wode/index',
  agreement: '/pages/wode/skip',
  login: '/pages/wode/login',
  codeLogin: '/pages/wode/codelogin',
  register: '/pages/wode/register',
  resetPassword: '/pages/wode/repassword',
  bindPhone: '/pages/wode/bdphone',
  countryCode: '/pages/wode/country-code',

  chatTab: '/pages/home/chat',
  notices: '/pages/home/chatmsg',
  singleChat: '/pages/home/singlechat',
  groupChat: '/pages/home/groups',
  groupSettings: '/pages/home/groupset',
  groupNotice: '/pages/home/groupgg',
  groupMembers: '/pages/home/groupmaster',
  groupAdmin: '/pages/home/groupad',
  searchLog: '/pages/home/searchlog',
  search: '/pages/home/serpage',
  memberAdmin: '/pages/home/memberad',
  memberChoice: '/pages/home/choice',
  userProfile: '/pages/home/userindex',
  /** Who has read a message, and the members online. */
  readList: '/pages/home/gonline',
  forward: '/pages/home/forward',
  shareCard: '/pages/home/sharecard',
  call: '/pages/home/th/sp',
  videoPlayer: '/pages/home/th/yy',

  contactsTab: '/pages/pengyou/list',
  verify: '/pages/pengyou/verify',
  groupList: '/pages/pengyou/grouplist',

  discoverTab: '/pages/dongtai/find',
  news: '/pages/dongtai/news',
  friendMoments: '/pages/dongtai/friendcom',
  friendPost: '/pages/dongtai/friendarticle',
  desktopSignIn: '/pages/dongtai/smlogin',
  joinGroup: '/pages/dongtai/jionchat',

  meTab: '/pages/mos/my',
  profileEdit: '/pages/mos/userinfo',
  favourites: '/pages/mos/savelist',
  moments: '/pages/mos/community/community',
  publishMoment: '/pages/mos/community/publish',
  momentPost: '/pages/mos/community/article',
  settings: '/pages/mos/setting/setting',
  changePassword: '/pages/mos/setting/changepass',
  general: '/pages/mos/setting/common',
  friendRule: '/pages/mos/setting/frendrule',

  update: '/pages/update/update',
} as const;

export type Route = (typeof routes)[keyof typeof routes];

const part = (v: unknown): string => encodeURIComponent(v === null || v === undefined ? '' : String(v));

/**
 * A route with its query, in the order given. Each value is encoded once, so it arrives
 * as it was whatever it holds ("&", "=", "#", "%"); the navigator decodes it once.
 */
export function withQuery(route: string, pairs: readonly (readonly [string, unknown])[]): string {
  return `${route}?${pairs.map(([k, v]) => `${k}=${part(v)}`).join('&')}`;
}

/** What the group chat is opened with, from the conversation tab and the joined groups. */
export interface GroupChatQuery {
  mid: unknown;
  mname: unknown;
  gid: unknown;
  gname: unknown;
  /** True when the user administers the group. */
  admin: boolean;
  issm: unknown;
  mimg: unknown;
}

export function groupChatRoute(q: GroupChatQuery): string {
  return withQuery(routes.groupChat, [
    ['mid', q.mid],
    ['mname', q.mname],
    ['gid', q.gid],
    ['gname', q.gname],
    ['isop', q.admin ? 'true' : 'false'],
    ['issm', q.issm],
    ['mimg', q.mimg],
  ]);
}

/** The chat-record search of a group (1) or of a one-to-one conversation (2). */
export function searchLogRoute(type: 1 | 2, id: unknown): string {
  return withQuery(routes.searchLog, [
    ['type', type],
    ['id', id],
  ]);
}

/** Member administration: 0 invite, 1 remove, 2 mute (of a group), 3 create (no group). */
export function memberAdminRoute(type: 0 | 1 | 2 | 3, groupId?: unknown): string {
  return withQuery(
    routes.memberAdmin,
    type === 3
      ? [['type', type]]
      : [
          ['type', type],
          ['id', groupId],
        ],
  );
}

/**
 * Another user's profile screen. `from` is 1 for chats, bubbles, search and scanned
 * codes, 3 for the contacts and member lists; the screen looks the same for both.
 */
export function userProfileRoute(userId: unknown, from: 1 | 3 = 1): string {
  return `${routes.userProfile}?id=${from}&userid=${part(userId)}`;
}

/** The one-to-one chat with another user, as every screen that opens one builds it. */
export function singleChatRoute(
  me: { id: unknown; user_name: unknown; img: unknown },
  other: { id: unknown; name: unknown; img: unknown },
): string {
  return withQuery(routes.singleChat, [
    ['mid', me.id],
    ['mname', me.user_name],
    ['fid', other.id],
    ['fname', other.name],
    ['mimg', me.img],
    ['fimg', other.img],
  ]);
}

/** The user agreement (1) or the privacy policy (2). */
export function agreementRoute(which: 1 | 2): string {
  return `${routes.agreement}?id=${which}`;
}

/** One user's moments: the feed's avatars, a friend's card and the profile screen open it. */
export function friendMomentsRoute(userId: unknown): string {
  return `${routes.friendMoments}?uid=${part(userId)}`;
}
