// The Content-Security-Policy as a meta tag in the built index.html, for hosts that send
// no policy of their own (a static host, the phone packages). The local service sends the
// same policy as a header, with its own addresses; both apply there.
//
// The service addresses come from NAVRO_APP_SERVICES at build time (addresses separated by
// commas or spaces), or else from the build's own config.json. Without either the app may
// be pointed anywhere at run time, so connections stay open to any web address.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** "https://api.example.com/x/" → "https://api.example.com"; null for anything else. */
function originOf(address: string): string | null {
  try {
    const u = new URL(address.trim());
    return ['http:', 'https:', 'ws:', 'wss:'].includes(u.protocol) ? u.origin : null;
  } catch {
    return null;
  }
}

/** The service addresses the build is configured with. */
export function configuredServices(env: Record<string, string | undefined>, publicDir: string): string[] {
  let list: unknown[] = [];
  if (env.NAVRO_APP_SERVICES?.trim()) list = env.NAVRO_APP_SERVICES.split(/[\s,]+/);
  else {
    const file = path.join(publicDir, 'config.json');
    if (existsSync(file)) {
      const c = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      list = [c.BaseUrl, c.Baseimws, c.VersionUrl];
    }
  }
  const origins = list.map((a) => (typeof a === 'string' ? originOf(a) : null));
  return [...new Set(origins.filter((o): o is string => o !== null))];
}

/** The policy: the same directives the local service sends, but for the configured services. */
export function metaPolicy(services: string[]): string {
  const web = services.filter((s) => s.startsWith('http'));
  const connect = services.length > 0 ? services.join(' ') : 'http: https: ws: wss:';
  return [
    "default-src 'self'",
    "script-src 'self' blob:",
    "style-src 'self'",
    ["img-src 'self' data: blob:", ...web].join(' '),
    ["media-src 'self' data: blob:", ...web].join(' '),
    "font-src 'self' data:",
    `connect-src 'self' ${connect} blob: data:`,
    "frame-src 'self' http: https:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

// Vant's icon font is inline; its stylesheet names a copy on a CDN as a fallback, which the
// policy blocks (and reports). The app fetches nothing from third parties: the fallback goes.
const CDN_FONT = /,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/g;

export function cspMeta(): Plugin {
  let policy = '';
  return {
    name: 'navro-csp-meta',
    apply: 'build',
    configResolved(config) {
      policy = metaPolicy(configuredServices(process.env, config.publicDir));
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null;
      const out = code.replace(CDN_FONT, '');
      return out === code ? null : { code: out, map: null };
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => ({
        html,
        tags: [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
        ],
      }),
    },
  };
}
