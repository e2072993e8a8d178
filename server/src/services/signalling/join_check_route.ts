import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { GENERATION_CHECK_PATH, JOIN_CHECK_HEADER, JOIN_CHECK_PATH, joinCheckSigned } from '../../signalling/join_check_signature';
import type { MemberGrants } from './member_grants';

const MAX_NAME_LENGTH = 256;
const name = (value: unknown): value is string => typeof value === 'string' && value.length > 0 && value.length <= MAX_NAME_LENGTH;

/**
 * Answers signalling nodes that run without this node's database whether a
 * member may join a room, and which generation a member id's credentials are
 * in (sign-out and "clean" advance it here). Only a request signed with the
 * signalling secret is answered: the answers tell who is friends with whom.
 */
export async function registerJoinCheckRoute(app: FastifyInstance, grants: MemberGrants, secret: Buffer): Promise<void> {
  await app.register(async (scope) => {
    // The signature covers the body as sent, so it is read as text here and parsed after the check.
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => done(null, body));
    /** The body of a signed request, parsed; undefined once a refusal is sent. */
    const signedBody = (request: FastifyRequest, reply: FastifyReply): Record<string, unknown> | undefined => {
      const body = typeof request.body === 'string' ? request.body : '';
      if (!joinCheckSigned(secret, body, request.headers[JOIN_CHECK_HEADER])) {
        void reply.code(401).send({ error: 'the request must be signed with the signalling secret' });
        return undefined;
      }
      try {
        const parsed: unknown = JSON.parse(body);
        return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
      } catch {
        void reply.code(400).send({ error: 'the body must be JSON' });
        return undefined;
      }
    };
    scope.post(JOIN_CHECK_PATH, async (request, reply) => {
      const parsed = signedBody(request, reply);
      if (!parsed) return reply;
      const { id, room } = parsed;
      if (!name(id) || !name(room)) return reply.code(400).send({ error: '"id" and "room" must be texts of 1 to 256 characters' });
      return { allowed: grants.mayJoin(id, room) };
    });
    scope.post(GENERATION_CHECK_PATH, async (request, reply) => {
      const parsed = signedBody(request, reply);
      if (!parsed) return reply;
      const { id } = parsed;
      if (!name(id)) return reply.code(400).send({ error: '"id" must be a text of 1 to 256 characters' });
      return { generation: grants.generations.of(id) };
    });
  });
}
