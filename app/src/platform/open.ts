// Opening web addresses outside the app (the system browser on a phone).

/** True for absolute http and https addresses, the only ones the app opens. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url.trim()) return false;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens an http or https address in the browser; false for anything else. */
export function openAddress(url: string): boolean {
  if (!isWebAddress(url)) return false;
  window.open(url.trim(), '_blank', 'noopener,noreferrer');
  return true;
}
