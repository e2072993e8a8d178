import rateLimit from '@fastify/rate-limit';
import Redis from 'ioredis';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimits } from '../config';
import { ServiceError } from './http_errors';

/** A refusal for too many requests; the answer tells when to try again. */
export class RateLimitedError extends ServiceError {
  constructor(readonly retryAfterSeconds: number) {
    super('resource-exhausted', `too many requests; try again in ${retryAfterSeconds} s`);
  }
}

export type RateLimitName = keyof RateLimits;

/** Counts requests against the configured limits; `enforce` refuses the one past a limit. */
export interface RateLimiter {
  enforce(name: RateLimitName, key: string, request: FastifyRequest): Promise<void>;
  /** Ends the connection to the shared counters, when there is one. */
  close(): Promise<void>;
}

/**
 * The limits, counted by the HTTP framework's rate-limit plugin: in memory,
 * or in Redis when `redisUrl` is given, so that nodes scaled out share their
 * counts and a caller cannot multiply a limit by the number of nodes. Each
 * limit is keyed by what the caller passes (an address, an account, a client
 * address), so one route can be held to several limits at once.
 */
export async function installRateLimits(
  scope: FastifyInstance,
  limits: RateLimits,
  redisUrl?: string,
  onRefused: (name: RateLimitName) => void = () => {},
): Promise<RateLimiter> {
  // The plugin's advice: fail fast rather than hold a request while Redis is away.
  const redis = redisUrl ? new Redis(redisUrl, { connectTimeout: 1000, maxRetriesPerRequest: 1 }) : undefined;
  if (redis) {
    // Said once per outage: the client retries on its own, and meanwhile requests are let through
    // (skipOnError) rather than refused, since a limit is not worth an outage of sign-in. A Redis
    // that never answered is the start-up's to report (the signalling adapter waits for it).
    let reported = true;
    redis.on('error', (error: Error) => {
      if (reported) return;
      reported = true;
      scope.log.warn({ err: error.message }, 'rate limits: Redis does not answer; requests are not counted until it does');
    });
    redis.on('ready', () => (reported = false));
  }
  // Counting only: routes ask for the limits they need, with keys known after the body is read.
  await scope.register(rateLimit, { global: false, cache: 20000, ...(redis && { redis, nameSpace: 'zorbit-rate-limit:', skipOnError: true }) });
  const keys = new WeakMap<FastifyRequest, string>();
  const checks = new Map(
    (Object.keys(limits) as RateLimitName[]).map((name) => [
      name,
      scope.createRateLimit({ max: limits[name].max, timeWindow: limits[name].windowMs, keyGenerator: (request) => `${name}:${keys.get(request)}` }),
    ]),
  );
  return {
    async enforce(name, key, request) {
      keys.set(request, key);
      const answer = await checks.get(name)!(request);
      if (!answer.isAllowed && answer.isExceeded) {
        onRefused(name);
        throw new RateLimitedError(Math.max(1, answer.ttlInSeconds));
      }
    },
    async close() {
      if (redis) await redis.quit().catch(() => redis.disconnect());
    },
  };
}

/**
 * The client's address as the limits count it: the peer's, or, when
 * TRUST_PROXY names the peer as a proxy, the one X-Forwarded-For gives.
 */
export const clientKey = (request: FastifyRequest) => request.ip;
