// What the start banner says about the development sign-in providers: anyone who can reach
// the service while they are on can sign in as any phone number, so it says so loudly.
import { isLoopback, type NavroSettings } from './config';

export function devProvidersBanner(s: Pick<NavroSettings, 'devProviders' | 'host'>): string[] {
  const local = isLoopback(s.host);
  if (s.devProviders !== true) {
    if (local) return [];
    return [
      `Development sign-in providers are OFF: the service listens beyond loopback (${s.host}).`,
      '  Sign in with a password or an SMS code; NAVRO_DEV_PROVIDERS=1 turns them on anyway.',
    ];
  }
  const box = (lines: string[]) => {
    const width = Math.max(...lines.map((l) => l.length));
    const bar = '!'.repeat(width + 6);
    return [bar, ...lines.map((l) => `!! ${l.padEnd(width)} !!`), bar];
  };
  if (local)
    return box([
      'DEVELOPMENT SIGN-IN PROVIDERS ARE ON (loopback only).',
      'One-click, WeChat, QQ and Apple sign in without any vendor proof.',
    ]);
  return box([
    `DEVELOPMENT SIGN-IN PROVIDERS ARE ON, LISTENING ON ${s.host}.`,
    'ANYONE WHO REACHES THIS SERVICE CAN SIGN IN AS ANY PHONE NUMBER.',
    'Use this only on a network you trust; NAVRO_DEV_PROVIDERS=0 turns them off.',
  ]);
}
