// Conversations, friends and groups.
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { ok } from './reply';
import { Empty } from './schemas';

export function chatRoutes(app: FastifyInstance, _ctx: ApiContext): void {
  // Pending friend requests (hy) and group invitations or applications (qun).
  app.post('/api/chat/setadd', { schema: { body: Empty } }, async () => ok({ hy: [], qun: [] }));
}
