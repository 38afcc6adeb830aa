// Pure helpers shared by screens: the key picker and the scanned-code decisions.
import { DESKTOP_CODE_PREFIX } from '@navro/wire';
import { routes, userProfileRoute } from '@/routes';

/** A new record with exactly these keys; 0, false, the empty text and missing values become null. */
export function getValidVaule<K extends string>(
  record: Record<string, unknown> | null | undefined,
  keys: readonly K[],
): Record<K, unknown> {
  const out = {} as Record<K, unknown>;
  for (const k of keys) {
    const v = record?.[k];
    out[k] = v ? v : null;
  }
  return out;
}

export type ScanAction =
  | { kind: 'toast'; text: string; duration: number }
  | { kind: 'open'; url: string }
  /** A desktop sign-in link; `own` when it names this service's own host. */
  | { kind: 'desktop'; pc: string; own: boolean }
  | { kind: 'web'; link: string };

export const UNSUPPORTED_SCAN = '暂不支持其它类型';
export const INVALID_GROUP_CODE = '无效的群二维码';
export const JOIN_GROUP_PAGE = `${routes.joinGroup}?id=`;

const LINK = /^http(s)?:\/\//;
const CODES: [RegExp, string][] = [
  [/tz.html\?qun=.*/, 'qun='],
  [/tz.html\?user=.*/, 'user='],
  [/tz.html\?login=.*/, 'login='],
];

/** The value after "name=": the text from there split at every "=", second piece. */
export function scanValue(text: string, pattern: RegExp, name: string): string | null {
  const m = pattern.exec(text);
  if (!m) return null;
  const from = m.index + m[0].indexOf(name);
  return text.slice(from).split('=')[1] ?? '';
}

const GROUP_ID = /^[1-9][0-9]{0,15}$/;

/**
 * The group id of a joining code: its query parameter "qun", read as a URL reads it (so
 * "qun=55&from=app" is 55), and only when it is a whole number; null for anything else.
 */
export function groupCodeId(text: string): string | null {
  let value: string | null;
  try {
    value = new URL(text).searchParams.get('qun');
  } catch {
    return null;
  }
  return value !== null && GROUP_ID.test(value) ? value : null;
}

/** The host (name and port) of a link, or null when it is none. */
export function hostOf(link: string): string | null {
  try {
    return new URL(link).host;
  } catch {
    return null;
  }
}

/** What a scanned code leads to; `ownHost` is the service's own host, which alone signs in desktops. */
export function scanAction(scanType: string, text: string, ownHost: string | null = null): ScanAction {
  if (scanType !== 'QR_CODE') return { kind: 'toast', text: UNSUPPORTED_SCAN, duration: 2000 };
  if (!LINK.test(text)) return { kind: 'toast', text, duration: 3000 };
  for (const [pattern, name] of CODES) {
    const value = scanValue(text, pattern, name);
    if (value === null) continue;
    if (name === 'qun=') {
      // Cut at the next "=" the value would keep what follows ("55&from"): read it as
      // the link's own query parameter, and only a group id opens the join screen.
      const id = groupCodeId(text);
      if (id === null) return { kind: 'toast', text: INVALID_GROUP_CODE, duration: 2000 };
      return { kind: 'open', url: JOIN_GROUP_PAGE + encodeURIComponent(id) };
    }
    // The value goes into a route query as one value, whatever characters it holds.
    if (name === 'user=') return { kind: 'open', url: userProfileRoute(value) };
    const host = hostOf(text);
    return { kind: 'desktop', pc: value, own: host !== null && host === ownHost };
  }
  return { kind: 'web', link: text };
}

export const DESKTOP_SIGN_IN_PAGE = routes.desktopSignIn;

/** The identifier of a desktop sign-in code ("uuid=…" as a QR code), else null. */
export function desktopSignInId(scanType: string, text: string): string | null {
  if (scanType !== 'QR_CODE' || !text.startsWith(DESKTOP_CODE_PREFIX)) return null;
  return text.split('=')[1] ?? '';
}

/** The confirmation screen of a desktop's code (`uuid`), or of a sign-in link's (`pc`). */
export function desktopSignInRoute(id: string, key: 'uuid' | 'pc' = 'uuid'): string {
  return `${DESKTOP_SIGN_IN_PAGE}?${key}=${encodeURIComponent(id)}`;
}
