// Addresses built for the requesting client, from the host it reached us on.
import type { FastifyRequest } from 'fastify';
import { hostnameOf } from './origins';

/** "http://host:port/" as the client reached the server; a missing or odd Host falls back to the given one. */
export function requestBase(req: FastifyRequest, fallbackHost: string): string {
  const host = hostnameOf(req.headers.host) ? req.headers.host! : fallbackHost;
  return `${req.protocol}://${host}/`;
}

/** The host name part of the requesting client's address, for the other servers' addresses. */
export function requestHostname(req: FastifyRequest, fallback: string): string {
  return hostnameOf(req.headers.host) ?? fallback;
}
