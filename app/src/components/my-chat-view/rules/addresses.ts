// Addresses carried in message payloads, made absolute against the API server.
import { config } from '@/api/config';

/** An absolute http(s) address for a payload address, or null for anything else. */
export function webAddressOf(url: string | null | undefined, base: string = config.BaseUrl): string | null {
  if (!url) return null;
  let u: URL;
  try {
    u = new URL(url.trim(), base);
  } catch {
    return null;
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
}
