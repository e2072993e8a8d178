import type { FastifyInstance } from 'fastify';
import { bodyMap, requireUid, type ServicesContext } from '../context';

/** POST /api/signalling/credential {id}: the signalling credential of a member id the signed-in account holds. */
export function registerSignallingCredentialRoutes(app: FastifyInstance, context: ServicesContext): void {
  app.post('/api/signalling/credential', async (request) => {
    const uid = requireUid(context, request);
    return { credential: context.memberGrants.grant(uid, bodyMap(request).id) };
  });
}
