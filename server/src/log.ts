import pino, { type Logger } from 'pino';
import { requestForLog } from './services/log_redaction';

export type ServerLog = Logger;

/**
 * Fields that carry secrets or who someone is, wherever they turn up in a
 * log object: they are written as "REDACTED", never in the clear.
 */
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.token',
  '*.idToken',
  '*.credential',
  '*.secret',
  '*.password',
  '*.oobCode',
  '*.memberId',
  '*.uid',
  '*.email',
];

/**
 * The one logger of a server process: JSON lines on stdout, at `level`.
 * Fastify logs every request through it, with the request's id; the
 * signalling server and start-up log through it too.
 */
export function createServerLog(level: string = 'warn'): ServerLog {
  return pino({
    level,
    redact: { paths: REDACTED_PATHS, censor: 'REDACTED' },
    serializers: {
      req: requestForLog,
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      err: pino.stdSerializers.err,
    },
  });
}
