import type { FastifyInstance } from 'fastify';

/** One part the server needs to serve: throws (or rejects) when it cannot. */
export type ReadinessCheck = () => void | Promise<void>;

/** How long one check may take before its part counts as failing. */
const CHECK_TIMEOUT_MS = 2000;

function withTimeout(check: ReadinessCheck): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${CHECK_TIMEOUT_MS} ms`)), CHECK_TIMEOUT_MS);
    Promise.resolve()
      .then(check)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

/**
 * GET /health answers while the process runs (liveness); GET /ready asks
 * each part and answers 503 naming the failing ones, so that a load
 * balancer sends no one to a node that cannot serve them. A node that is
 * shutting down is not ready either.
 */
export function registerHealthRoutes(app: FastifyInstance, checks: () => Record<string, ReadinessCheck>, isClosing: () => boolean): void {
  app.get('/health', async () => ({ status: 'ok' }));
  app.get('/ready', async (_request, reply) => {
    if (isClosing()) return reply.code(503).send({ status: 'unavailable', failing: { server: 'shutting down' } });
    const entries = Object.entries(checks());
    const results = await Promise.allSettled(entries.map(([, check]) => withTimeout(check)));
    const failing: Record<string, string> = {};
    results.forEach((result, index) => {
      if (result.status === 'rejected') failing[entries[index]![0]] = result.reason instanceof Error ? result.reason.message : String(result.reason);
    });
    if (Object.keys(failing).length > 0) return reply.code(503).send({ status: 'unavailable', failing });
    return { status: 'ready', checked: entries.map(([name]) => name) };
  });
}
