// Splits a screen address such as "/pages/home/chat?a=1&b=%E4%BD%A0" into its route and query.
export interface ParsedUrl {
  route: string;
  query: Record<string, string>;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A stray "%" is kept as written rather than losing the whole address.
    return s;
  }
}

export function normalizeRoute(route: string): string {
  const r = route.trim();
  return r.startsWith('/') ? r : '/' + r;
}

export function parseUrl(url: string): ParsedUrl {
  const hash = url.indexOf('#');
  const clean = hash >= 0 ? url.slice(0, hash) : url;
  const q = clean.indexOf('?');
  const route = normalizeRoute(q >= 0 ? clean.slice(0, q) : clean);
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const part of clean.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      // Only the first "=" separates: values such as JSON or tokens may hold more.
      const key = decode(eq >= 0 ? part.slice(0, eq) : part);
      if (key) query[key] = eq >= 0 ? decode(part.slice(eq + 1)) : '';
    }
  }
  return { route, query };
}
