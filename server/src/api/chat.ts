// Conversations, friends and groups.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { ok } from './reply';

export function chatRoutes(app: FastifyInstance, _ctx: ApiContext): void {
  // Pending friend requests (hy) and group invitations or applications (qun).
  app.post('/api/chat/setadd', { schema: { body: Type.Object({}) } }, async () => ok({ hy: [], qun: [] }));
}
