import type { FastifyInstance } from 'fastify';
import type { ServicesContext } from '../context';

/** Device tokens for app installations; the secret lets only that installation receive the token's pushes. */
export function registerMessagingRoutes(app: FastifyInstance, context: ServicesContext): void {
  app.post('/api/messaging/tokens', async () => context.installations.create(context.now()));
}
