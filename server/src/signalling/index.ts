/*
 * Puts the signalling relay on a Socket.IO server, over Redis when a URL is configured, and
 * returns the close that ends it in order.
 */
import type { Server } from 'socket.io';
import { SIGNALLING_NAMESPACE } from '@zorbit/kova-redux-core/signalling_events';
import type { ServerConfig } from '../config';
import { defaultLimits } from './limits';
import type { SignallingLimits } from './limits';
import type { SignallingAdmission } from './admission';
import { attachRedisAdapter } from './redis_adapter';
import { announceLocalDepartures, serveSignalling } from './signalling_namespace';
import type { SignallingNamespace } from './signalling_namespace';

export type { SignallingLimits } from './limits';

/** Attaches the signalling namespace "/stream/v2" to the Socket.IO server. */
export async function attachSignalling(
  io: Server,
  config: ServerConfig,
  options: { admission?: SignallingAdmission; limits?: Partial<SignallingLimits> } = {},
): Promise<{ close(): Promise<void> }> {
  const nsp = io.of(SIGNALLING_NAMESPACE) as unknown as SignallingNamespace;
  const redis = config.redisUrl ? await attachRedisAdapter(nsp, config.redisUrl) : undefined;
  let closing = false;
  // Given limits replace defaults one by one: { maxRoomsPerMember: 2 } leaves maxIdLength at 256.
  serveSignalling(nsp, { ...defaultLimits, ...options.limits }, () => closing, options.admission);
  return {
    async close() {
      // Set first: the disconnect handlers read it and then send no "disconnectedBy" of their own.
      closing = true;
      if (redis) {
        // Must precede the Redis close, which swaps in an in-memory adapter that reaches no other
        // node.
        announceLocalDepartures(nsp);
        await redis.close();
      }
    },
  };
}
