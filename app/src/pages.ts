// The page table: every screen that exists, by route. A screen enters here when it is built.
import type { PageDef } from '@/platform/nav';
import { routes } from './routes';

/**
 * Ties each route to its title, header kind, layout flags and a loader for its component. In
 * main.ts, start() passes the table to registerPages before preloadPage and reLaunch, which are
 * given only the target of the first screen. Each component is a function around import(), so
 * building the table loads no screen code, and a module is fetched when its loader first runs. The
 * import paths stay literal strings so that the bundler can find the files and split them into
 * chunks.
 */
export const pages: PageDef[] = [
  {
    route: routes.load,
    title: '启动页',
    header: 'own',
    // At startup start() takes the launch decision itself through storedLaunchTarget, so a change
    // to that decision has to hold there too.
    component: () => import('./pages/wode/load.vue'),
  },
  {
    route: routes.intro,
    title: '启动介绍页',
    header: 'own',
    component: () => import('./pages/wode/index.vue'),
  },
  {
    route: routes.agreement,
    title: '',
    header: 'system',
    component: () => import('./pages/wode/skip.vue'),
  },
  {
    route: routes.login,
    title: '用户登录',
    header: 'own',
    component: () => import('./pages/wode/login.vue'),
  },
  {
    route: routes.codeLogin,
    title: '验证码登录',
    header: 'own',
    component: () => import('./pages/wode/codelogin.vue'),
  },
  {
    route: routes.register,
    title: '注册',
    header: 'own',
    component: () => import('./pages/wode/register.vue'),
  },
  {
    route: routes.resetPassword,
    title: '忘记密码',
    header: 'own',
    component: () => import('./pages/wode/repassword.vue'),
  },
  {
    route: routes.bindPhone,
    title: '',
    header: 'own',
    component: () => import('./pages/wode/bdphone.vue'),
  },
  {
    route: routes.countryCode,
    title: '选择国家区号',
    header: 'system',
    component: () => import('./pages/wode/country-code.vue'),
  },
  {
    route: routes.profileEdit,
    title: '个人信息',
    header: 'system',
    component: () => import('./pages/mos/userinfo.vue'),
  },
  {
    route: routes.settings,
    title: '设置',
    header: 'system',
    component: () => import('./pages/mos/setting/setting.vue'),
  },
  {
    route: routes.changePassword,
    title: '修改密码',
    header: 'system',
    component: () => import('./pages/mos/setting/changepass.vue'),
  },
  {
    route: routes.general,
    title: '通用',
    header: 'system',
    component: () => import('./pages/mos/setting/common.vue'),
  },
  {
    route: routes.friendRule,
    title: '朋友权限',
    header: 'system',
    component: () => import('./pages/mos/setting/frendrule.vue'),
  },
  {
    route: routes.chatTab,
    title: '消息',
    header: 'own',
    tab: 0,
    // No noScroll here, because the list relies on the page's own scrolling: reaching the bottom
    // requests the next 12 rows, and the scroll offset decides which 73-pixel rows are drawn. With
    // 15 conversations, page 2 brings the last 3. The tab number is also the index of the tab's
    // dot, so dots[0] shows unread chats.
    component: () => import('./pages/home/chat.vue'),
  },
  {
    route: routes.notices,
    title: '系统消息',
    header: 'system',
    // The notices scroll inside the screen, bottom up.
    noScroll: true,
    component: () => import('./pages/home/chatmsg.vue'),
  },
  {
    route: routes.contactsTab,
    title: '通讯录',
    header: 'own',
    tab: 1,
    // dots[1] belongs to this tab, though the chat screen drives it: it is lit by a waiting friend
    // request and goes out once no friend requests or group applications are left.
    component: () => import('./pages/pengyou/list.vue'),
  },
  {
    route: routes.discoverTab,
    title: '发现',
    header: 'own',
    tab: 2,
    component: () => import('./pages/dongtai/find.vue'),
  },
  {
    route: routes.meTab,
    title: '我的',
    header: 'own',
    tab: 3,
    component: () => import('./pages/mos/my.vue'),
  },
  {
    route: routes.update,
    title: '',
    header: 'own',
    transparent: true,
    component: () => import('./pages/update/update.vue'),
  },
  {
    route: routes.singleChat,
    title: '聊天',
    header: 'own',
    // Only the message list scrolls; the screen itself stays put.
    noScroll: true,
    // A tapped conversation passes both participants in the query, where ids arrive as strings:
    // friend 101 becomes fid '101'.
    component: () => import('./pages/home/singlechat.vue'),
  },
  {
    route: routes.groupMembers,
    title: '群成员',
    header: 'own',
    component: () => import('./pages/home/groupmaster.vue'),
  },
  {
    route: routes.readList,
    title: '群成员在线',
    header: 'own',
    component: () => import('./pages/home/gonline.vue'),
  },
  {
    route: routes.groupAdmin,
    title: '群管理',
    header: 'system',
    component: () => import('./pages/home/groupad.vue'),
  },
  {
    route: routes.memberAdmin,
    title: '群成员管理',
    header: 'system',
    component: () => import('./pages/home/memberad.vue'),
  },
  {
    route: routes.memberChoice,
    title: '进行选择',
    header: 'own',
    component: () => import('./pages/home/choice.vue'),
  },
  {
    route: routes.joinGroup,
    title: '申请加入群聊',
    header: 'system',
    component: () => import('./pages/dongtai/jionchat.vue'),
  },
  {
    route: routes.call,
    title: '',
    header: 'own',
    // Full screen: the media page alone, nothing scrolls or bounces.
    noScroll: true,
    component: () => import('./pages/home/th/sp.vue'),
  },
  {
    route: routes.videoPlayer,
    title: '',
    header: 'own',
    transparent: true,
    noScroll: true,
    // The yy.vue loaded here is separate from hybrid/yy.ts, which starts the voice media page.
    component: () => import('./pages/home/th/yy.vue'),
  },
];
