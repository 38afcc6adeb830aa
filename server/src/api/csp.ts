// The Content-Security-Policy of every page the API server sends: the app and its call
// pages may run only their own script files and talk only to this service's three servers,
// as the client reached them; the agreement pages run nothing at all.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requestHostname } from '../http/base';
import { baseOf, type ApiContext } from './context';
import type { WebOptions } from './web';

/** The service's own documents (inline styles, no script). */
const DOCUMENTS = new Set(['/user.html', '/Privacy.html']);
const DOCUMENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'";

export interface ServiceAddresses {
  /** The API server, ending with "/". */
  api: string;
  realtime: string;
  version: string;
}

/**
 * The policy of the app's pages. Script: own files only (blob: for the recorder's audio
 * worklet); connections: own origin and the service's servers; pictures and sound: own
 * origin, data:, blob: and the API server; frames: own pages and the web pages the web view
 * popup opens.
 */
export function appPolicy(s: ServiceAddresses): string {
  const api = s.api.replace(/\/$/, '');
  const version = s.version.replace(/\/$/, '');
  return [
    "default-src 'self'",
    "script-src 'self' blob:",
    "style-src 'self'",
    `img-src 'self' data: blob: ${api}`,
    `media-src 'self' data: blob: ${api}`,
    "font-src 'self' data:",
    `connect-src 'self' ${api} ${s.realtime} ${version} blob: data:`,
    "frame-src 'self' http: https:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Adds the policy to every HTML reply that does not carry one of its own. */
export function contentSecurityPolicy(app: FastifyInstance, ctx: ApiContext, ports: WebOptions): void {
  const addresses = (req: FastifyRequest): ServiceAddresses => {
    const host = requestHostname(req, 'localhost');
    const secure = req.protocol === 'https';
    return {
      api: baseOf(ctx, req),
      realtime: `${secure ? 'wss' : 'ws'}://${host}:${ports.realtimePort()}`,
      version: `${secure ? 'https' : 'http'}://${host}:${ports.versionPort()}/`,
    };
  };
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html') || reply.hasHeader('content-security-policy')) return payload;
    const pathname = req.url.split('?')[0].replace(/\/{2,}/g, '/');
    reply.header(
      'content-security-policy',
      DOCUMENTS.has(pathname) ? DOCUMENT_POLICY : appPolicy(addresses(req)),
    );
    return payload;
  });
}
