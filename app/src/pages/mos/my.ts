// The me tab's fixed parts.
export interface MenuItem {
  icon: string;
  title: string;
  path: string;
}

export const MENU_ITEMS: readonly MenuItem[] = [
  { icon: 'star-o', title: '收藏', path: '/pages/mos/savelist' },
  { icon: 'photo-o', title: '朋友圈', path: '/pages/mos/community/community' },
  { icon: 'apps-o', title: '通用', path: '/pages/mos/setting/common' },
  { icon: 'setting-o', title: '设置', path: '/pages/mos/setting/setting' },
];

export const PROFILE_PAGE = '/pages/mos/userinfo';
/** The service's answer to a call without a valid session. */
export const SIGNED_OUT_TEXT = '请登录后操作';
export const LONG_PRESS_MS = 600;
