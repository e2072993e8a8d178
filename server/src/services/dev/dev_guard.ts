import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServicesContext } from '../context';
import { errorBody } from '../http_errors';

/**
 * The Host names under which the server's own address reaches it: the public
 * address, and the loopback names with the port it listens on. A page of
 * another site that rebinds its name to this machine sends its own name as
 * Host, so it is refused.
 */
function ownHosts(app: FastifyInstance, context: ServicesContext): Set<string> {
  const hosts = new Set(context.settings.devHosts);
  hosts.add(new URL(context.publicUrl()).host.toLowerCase());
  const address = app.server.address();
  if (typeof address === 'object' && address) {
    for (const name of ['127.0.0.1', 'localhost', '[::1]']) hosts.add(`${name}:${address.port}`);
  }
  return hosts;
}

/** Whether the TCP peer is this machine; the socket's own address, never a forwarded one. */
export function isLoopbackPeer(request: FastifyRequest): boolean {
  const peer = request.socket.remoteAddress ?? '';
  return peer === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(peer);
}

/**
 * The guard of the development pages, as a hook of the plugin that holds
 * them: Fastify runs it after the router chose one of its routes, so a path
 * spelt another way either matches a dev route and is checked, or matches
 * none and is not a dev page at all. A request is answered only when its
 * Host is the server's own (or one of DEV_HOSTS) and, unless DEV_PAGES=on
 * opened the pages to other machines, when it comes from this machine.
 */
export function installDevGuard(app: FastifyInstance, context: ServicesContext): void {
  app.addHook('onRequest', async (request, reply) => {
    const host = (request.headers.host ?? '').toLowerCase();
    if (!ownHosts(app, context).has(host)) {
      return reply.code(403).send(errorBody('permission-denied', "the development pages answer only under the server's own address"));
    }
    if (context.settings.devPages !== 'any-peer' && !isLoopbackPeer(request)) {
      return reply.code(403).send(errorBody('permission-denied', 'the development pages answer only requests from this machine'));
    }
  });
}
