import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../http_errors';
import { bodyMap, textField, type ServicesContext } from '../context';
import { clientKey } from '../rate_limits';
import { PUSH_PLATFORMS } from './push_addresses';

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

  // The installation's address at the platform's push service (FCM registration token or
  // PushKit VoIP token), through which a call push also wakes an app that is not running.
  // An empty address removes it.
  app.post('/api/messaging/tokens/address', async (request) => {
    await context.limits.enforce('installationPerClient', clientKey(request), request);
    const body = bodyMap(request);
    const token = textField(body, 'token', 200);
    const secret = textField(body, 'secret', 200);
    const platform = textField(body, 'platform', 20);
    const address = textField(body, 'address', 4096);
    if (!(PUSH_PLATFORMS as readonly string[]).includes(platform)) throw new ServiceError('invalid-argument', '"platform" must be "android" or "ios"');
    if (!context.installations.verify(token, secret)) throw new ServiceError('permission-denied', "not this installation's secret");
    if (address === '') context.pushAddresses.remove(token);
    else context.pushAddresses.set(token, { platform: platform as (typeof PUSH_PLATFORMS)[number], token: address }, context.now());
    return {};
  });
}
