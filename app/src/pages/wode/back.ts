// The back arrow of the account screens: one screen back, or the sign-in screen when none is below.
import { getCurrentPages, navigateBack, redirectTo } from '@/platform/nav';
import { routes } from '@/routes';

export const LOGIN_PAGE = routes.login;

export function backOrSignIn(): void {
  if (getCurrentPages().length > 1) navigateBack();
  else redirectTo(LOGIN_PAGE);
}
