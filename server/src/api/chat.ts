// Group endpoints belong here; the friend side (friends, requests, profiles, search) is
// contacts.ts.
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';

export function chatRoutes(_app: FastifyInstance, _ctx: ApiContext): void {}
