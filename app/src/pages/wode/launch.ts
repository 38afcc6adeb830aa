// Where the launch screen sends the user, by the introduction flag and the stored token.
export function launchTarget(introShown: boolean, tokenStored: boolean): string {
  if (!introShown) return '/pages/wode/index';
  return tokenStored ? '/pages/home/chat' : '/pages/wode/login';
}
