// The back arrow of the account screens: one screen back, or the sign-in screen when none is below.
import { getCurrentPages, navigateBack, redirectTo } from '@/platform/nav';

export const LOGIN_PAGE = '/pages/wode/login';

export function backOrSignIn(): void {
  if (getCurrentPages().length > 1) navigateBack();
  else redirectTo(LOGIN_PAGE);
}
