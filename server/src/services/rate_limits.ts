import rateLimit from '@fastify/rate-limit';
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
}

/**
 * The limits, counted by the HTTP framework's rate-limit plugin in memory.
 * Each limit is keyed by what the caller passes (an address, an account, a
 * client address), so one route can be held to several limits at once.
 */
export async function installRateLimits(scope: FastifyInstance, limits: RateLimits, onRefused: (name: RateLimitName) => void = () => {}): Promise<RateLimiter> {
  // Counting only: routes ask for the limits they need, with keys known after the body is read.
  await scope.register(rateLimit, { global: false, cache: 20000 });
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
  };
}

/**
 * The client's address as the limits count it: the peer's, or, when
 * TRUST_PROXY names the peer as a proxy, the one X-Forwarded-For gives.
 */
export const clientKey = (request: FastifyRequest) => request.ip;
