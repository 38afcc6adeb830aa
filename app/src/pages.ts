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
    route: '/pages/home/chat',
    title: '消息',
    header: 'own',
    tab: 0,
    component: () => import('./pages/home/chat.vue'),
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
];
