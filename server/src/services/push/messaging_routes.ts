import type { FastifyInstance } from 'fastify';
import { bodyMap, textField, type ServicesContext } from '../context';
import { clientKey } from '../rate_limits';

/** Device tokens for app installations; the secret lets only that installation receive the token's pushes. */
export function registerMessagingRoutes(app: FastifyInstance, context: ServicesContext): void {
  app.post('/api/messaging/tokens', async (request) => {
    await context.limits.enforce('installationPerClient', clientKey(request), request);
    return context.installations.create(context.now());
  });

  // Whether a stored installation is still known: after the back end's data was reset,
  // the app registers anew instead of holding a token nobody can push to.
  app.post('/api/messaging/tokens/check', async (request) => {
    const body = bodyMap(request);
    const token = textField(body, 'token', 200);
    const secret = textField(body, 'secret', 200);
    return { known: context.installations.verify(token, secret) };
  });
}
