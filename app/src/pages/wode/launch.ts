// Where a start sends the user, by the introduction flag and the stored token.
import { config } from '@/api/config';
import { getStorage } from '@/platform/storage';
import { routes } from '@/routes';

export function launchTarget(introShown: boolean, tokenStored: boolean): string {
  if (!introShown) return routes.intro;
  return tokenStored ? routes.chatTab : routes.login;
}

/** The launch decision from what is stored now. */
export function storedLaunchTarget(): string {
  return launchTarget(Boolean(getStorage('launchFlag')), Boolean(getStorage(config.Token)));
}
