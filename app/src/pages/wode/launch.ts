// Where the launch screen sends the user, by the introduction flag and the stored token.
import { routes } from '@/routes';

export function launchTarget(introShown: boolean, tokenStored: boolean): string {
  if (!introShown) return routes.intro;
  return tokenStored ? routes.chatTab : routes.login;
}

let resolveLaunched: () => void = () => undefined;
/** Settles once the launch screen has routed, so nothing opened earlier gets closed by it. */
export const launched = new Promise<void>((r) => (resolveLaunched = r));
export function markLaunched(): void {
  resolveLaunched();
}
