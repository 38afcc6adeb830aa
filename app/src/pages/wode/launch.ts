// Where a start sends the user, by the introduction flag and the stored token.
import { config } from '@/api/config';
import { getStorage } from '@/platform/storage';

export function launchTarget(introShown: boolean, tokenStored: boolean): string {
  if (!introShown) return '/pages/wode/index';
  return tokenStored ? '/pages/home/chat' : '/pages/wode/login';
}

/** The launch decision from what is stored now. */
export function storedLaunchTarget(): string {
  return launchTarget(Boolean(getStorage('launchFlag')), Boolean(getStorage(config.Token)));
}
