import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../http_errors';
import { bodyMap, requireUid, type ServicesContext } from '../context';
import { callFunction } from './call_function';
import { cleanFunction } from './clean_function';
import { takeOverFunction } from './take_over_function';
import { iceServersFunction } from './ice_servers_function';

type CallableFunction = (context: ServicesContext, uid: string, data: Record<string, unknown>) => Record<string, unknown>;

/** "signallingCredential" {id}: the signalling credential of a member id the signed-in account holds. */
const signallingCredential: CallableFunction = (context, uid, data) => ({ credential: context.memberGrants.grant(uid, data.id) });

const functions: Record<string, CallableFunction> = {
  call: callFunction,
  clean: cleanFunction,
  signallingCredential,
  iceServers: iceServersFunction,
  takeOverDevice: takeOverFunction,
};

/** Callable functions: POST {"data": map} to /api/functions/<name>, answered with {"result": map}. */
export function registerFunctionRoutes(app: FastifyInstance, context: ServicesContext): void {
  app.post('/api/functions/:name', async (request) => {
    const { name } = request.params as { name: string };
    const fn = Object.hasOwn(functions, name) ? functions[name] : undefined;
    if (!fn) throw new ServiceError('not-found', `no function named "${name}"`);
    const uid = requireUid(context, request);
    // Every "call" can wake a phone; one account may not ring its friends without pause.
    if (name === 'call') await context.limits.enforce('callPerAccount', uid, request);
    // A take-over rewrites the account's and its friends' documents: it counts as the document writes it is.
    if (name === 'takeOverDevice') await context.limits.enforce('writePerAccount', uid, request);
    const data = bodyMap(request).data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new ServiceError('invalid-argument', '"data" must be a map');
    return { result: fn(context, uid, data as Record<string, unknown>) };
  });
}
