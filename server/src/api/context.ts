// What every API plugin is given.
import type { FastifyRequest } from 'fastify';
import type { AuthServices } from '../auth';
import type { NavroSettings } from '../config';
import type { Repos } from '../db/repos';
import { requestBase } from '../http/base';
import type { Live } from '../realtime/live';

export interface ApiContext {
  settings: NavroSettings;
  repos: Repos;
  auth: AuthServices;
  /** Pushes to the realtime connections that a change causes. */
  live: Live;
  /** The bound API port (settings may say 0). */
  apiPort(): number;
}

/** The API server's address as this client reached it, ending with "/". */
export function baseOf(ctx: ApiContext, req: FastifyRequest): string {
  return requestBase(req, `localhost:${ctx.apiPort()}`);
}
