// The page table: every screen that exists, by route. A screen enters here when it is built.
import type { PageDef } from '@/platform/nav';

export const pages: PageDef[] = [
  {
    route: '/pages/wode/load',
    title: '启动页',
    header: 'own',
    component: () => import('./pages/wode/load.vue'),
  },
  {
    route: '/pages/wode/index',
    title: '启动介绍页',
    header: 'own',
    component: () => import('./pages/wode/index.vue'),
  },
  {
    route: '/pages/wode/skip',
    title: '',
    header: 'system',
    component: () => import('./pages/wode/skip.vue'),
  },
  {
    route: '/pages/wode/login',
    title: '用户登录',
    header: 'own',
    component: () => import('./pages/wode/login.vue'),
  },
  {
    route: '/pages/wode/codelogin',
    title: '验证码登录',
    header: 'own',
    component: () => import('./pages/wode/codelogin.vue'),
  },
  {
    route: '/pages/wode/register',
    title: '注册',
    header: 'own',
    component: () => import('./pages/wode/register.vue'),
  },
  {
    route: '/pages/wode/repassword',
    title: '忘记密码',
    header: 'own',
    component: () => import('./pages/wode/repassword.vue'),
  },
  {
    route: '/pages/wode/bdphone',
    title: '',
    header: 'own',
    component: () => import('./pages/wode/bdphone.vue'),
  },
  {
    route: '/pages/wode/country-code',
    title: '选择国家区号',
    header: 'system',
    component: () => import('./pages/wode/country-code.vue'),
  },
  {
    route: '/pages/mos/userinfo',
    title: '个人信息',
    header: 'system',
    component: () => import('./pages/mos/userinfo.vue'),
  },
  {
    route: '/pages/mos/setting/setting',
    title: '设置',
    header: 'system',
    component: () => import('./pages/mos/setting/setting.vue'),
  },
  {
    route: '/pages/mos/setting/changepass',
    title: '修改密码',
    header: 'system',
    component: () => import('./pages/mos/setting/changepass.vue'),
  },
  {
    route: '/pages/mos/setting/common',
    title: '通用',
    header: 'system',
    component: () => import('./pages/mos/setting/common.vue'),
  },
  {
    route: '/pages/mos/setting/frendrule',
    title: '朋友权限',
    header: 'system',
    component: () => import('./pages/mos/setting/frendrule.vue'),
  },
  {
    route: '/pages/home/chat',
    title: '消息',
    header: 'own',
    tab: 0,
    component: () => import('./pages/home/chat.vue'),
  },
  {
    route: '/pages/home/chatmsg',
    title: '系统消息',
    header: 'system',
    // The notices scroll inside the screen, bottom up.
    noScroll: true,
    component: () => import('./pages/home/chatmsg.vue'),
  },
  {
    route: '/pages/pengyou/list',
    title: '通讯录',
    header: 'own',
    tab: 1,
    component: () => import('./pages/pengyou/list.vue'),
  },
  {
    route: '/pages/dongtai/find',
    title: '发现',
    header: 'own',
    tab: 2,
    component: () => import('./pages/dongtai/find.vue'),
  },
  {
    route: '/pages/mos/my',
    title: '我的',
    header: 'own',
    tab: 3,
    component: () => import('./pages/mos/my.vue'),
  },
  {
    route: '/pages/update/update',
    title: '',
    header: 'own',
    transparent: true,
    component: () => import('./pages/update/update.vue'),
  },
  {
    route: '/pages/home/singlechat',
    title: '聊天',
    header: 'own',
    // Only the message list scrolls; the screen itself stays put.
    noScroll: true,
    component: () => import('./pages/home/singlechat.vue'),
  },
  {
    route: '/pages/home/th/sp',
    title: '',
    header: 'own',
    // Full screen: the media page alone, nothing scrolls or bounces.
    noScroll: true,
    component: () => import('./pages/home/th/sp.vue'),
  },
  {
    route: '/pages/home/th/yy',
    title: '',
    header: 'own',
    transparent: true,
    noScroll: true,
    component: () => import('./pages/home/th/yy.vue'),
  },
];
