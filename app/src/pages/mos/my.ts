// The me tab's fixed parts.
import { routes } from '@/routes';

export interface MenuItem {
  icon: string;
  title: string;
  path: string;
}

export const MENU_ITEMS: readonly MenuItem[] = [
  { icon: 'star-o', title: '收藏', path: routes.favourites },
  { icon: 'photo-o', title: '朋友圈', path: routes.moments },
  { icon: 'apps-o', title: '通用', path: routes.general },
  { icon: 'setting-o', title: '设置', path: routes.settings },
];

export const PROFILE_PAGE = routes.profileEdit;
/** The service's answer to a call without a valid session. */
export const SIGNED_OUT_TEXT = '请登录后操作';
export const LONG_PRESS_MS = 600;
