/*
 * Gives failed requests one JSON shape and a fitting HTTP status. Code elsewhere throws a
 * ServiceError with a code; the installed handler looks up its status, and sorts other errors by
 * the status they carry.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { ServiceError, type ServiceErrorCode } from '@zorbit/services-contract';

export { ServiceError };

/**
 * The Record type makes the compiler demand a status for each code, so a new code cannot be added
 * without one.
 */
const statusOf: Record<ServiceErrorCode, number> = {
  'invalid-argument': 400,
  'invalid-email': 400,
  'invalid-action-code': 400,
  'expired-action-code': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'payload-too-large': 413,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};

/** The body of every error answer: {"error": {"code", "message"}}. */
export function errorBody(code: ServiceErrorCode, message: string) {
  return { error: { code, message } };
}

/**
 * Turns service errors and Fastify's own request errors (bad JSON, bodies that
 * are too large, wrong content types) into answers with a clear message.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      // An optional extra on some errors, read as unknown and checked; 30 becomes the header "30".
      const retryAfter = (error as { retryAfterSeconds?: unknown }).retryAfterSeconds;
      if (typeof retryAfter === 'number') reply.header('retry-after', String(retryAfter));
      return reply.code(statusOf[error.code]).send(errorBody(error.code, error.message));
    }
    // An error without a status, such as a plain exception, counts as 500 and falls through to the
    // last branch.
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(errorBody('payload-too-large', 'the request body is too large'));
    if (status === 415) {
      return reply
        .code(415)
        .send(errorBody('invalid-argument', `content-type "${request.headers['content-type'] ?? ''}" is not accepted; send application/json`));
    }
    if (status >= 400 && status < 500) {
      const message = error.code === 'FST_ERR_CTP_INVALID_JSON' || error instanceof SyntaxError ? 'the request body is not valid JSON' : error.message;
      return reply.code(status).send(errorBody('invalid-argument', message));
    }
    // The details go to the log only; the client gets a fixed text.
    request.log.error(error);
    return reply.code(500).send(errorBody('internal', 'internal error'));
  });
}
