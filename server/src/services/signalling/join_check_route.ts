import type { FastifyInstance } from 'fastify';
import { JOIN_CHECK_HEADER, JOIN_CHECK_PATH, joinCheckSigned } from '../../signalling/join_check_signature';
import type { MemberGrants } from './member_grants';

const MAX_NAME_LENGTH = 256;

/**
 * Answers signalling nodes that run without this node's database whether a
 * member may join a room. Only a request signed with the signalling secret is
 * answered: the answer tells who is friends with whom.
 */
export async function registerJoinCheckRoute(app: FastifyInstance, grants: MemberGrants, secret: Buffer): Promise<void> {
  await app.register(async (scope) => {
    // The signature covers the body as sent, so it is read as text here and parsed after the check.
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => done(null, body));
    scope.post(JOIN_CHECK_PATH, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      if (!joinCheckSigned(secret, body, request.headers[JOIN_CHECK_HEADER])) {
        return reply.code(401).send({ error: 'the request must be signed with the signalling secret' });
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        return reply.code(400).send({ error: 'the body must be JSON' });
      }
      const { id, room } = (parsed ?? {}) as { id?: unknown; room?: unknown };
      const name = (value: unknown): value is string => typeof value === 'string' && value.length > 0 && value.length <= MAX_NAME_LENGTH;
      if (!name(id) || !name(room)) return reply.code(400).send({ error: '"id" and "room" must be texts of 1 to 256 characters' });
      return { allowed: grants.mayJoin(id, room) };
    });
  });
}
