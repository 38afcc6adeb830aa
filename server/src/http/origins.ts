// Which browser origins may talk to the servers. By default only the app that the API
// server itself serves: an http(s) origin on the API port of a name or address of this machine,
// and the app's phone builds, whose web views have origins of their own.
import { hostname as machineName, networkInterfaces } from 'node:os';

export type AllowedOrigins = string[] | 'same-host';

/** The pages of the phone builds: Capacitor's web view on Android and on iOS. */
export const PHONE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)$/i;

function machineHostnames(): Set<string> {
  const names = new Set<string>([machineName().toLowerCase()]);
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address);
  }
  return names;
}

/** The host name of a Host header ("a:1" → "a", "[::1]:2" → "[::1]"), or null when it is not one. */
export function hostnameOf(host: string | undefined): string | null {
  if (!host || !/^[A-Za-z0-9.\-:[\]]+$/.test(host)) return null;
  try {
    return new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

export function originChecker(allowed: AllowedOrigins, apiPort: () => number) {
  const own = allowed === 'same-host' ? machineHostnames() : null;
  /** A request without Origin (a native client, a tool) is let through; browsers always send one. */
  return (origin: string | undefined, requestHost: string | undefined): boolean => {
    if (origin === undefined) return true;
    const o = origin.trim().replace(/\/+$/, '').toLowerCase();
    if (allowed !== 'same-host') return allowed.includes(o);
    if (PHONE_APP_ORIGINS.includes(o)) return true;
    let url: URL;
    try {
      url = new URL(o);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
    if (port !== apiPort()) return false;
    const h = url.hostname;
    return h === hostnameOf(requestHost) || LOOPBACK.test(h) || own!.has(h);
  };
}

export type OriginChecker = ReturnType<typeof originChecker>;
