import type { Server } from 'socket.io';
import { SIGNALLING_NAMESPACE } from '@zorbit/kova-redux-core/signalling_events';
import { signallingSettings, type ServerConfig } from '../config';
import { defaultLimits } from './limits';
import type { SignallingLimits } from './limits';
import type { SignallingAdmission } from './admission';
import { attachRedisAdapter } from './redis_adapter';
import { announceLocalDepartures, serveSignalling } from './signalling_namespace';
import type { SignallingNamespace } from './signalling_namespace';
import { PublishLimit } from './publish_limit';
import { recheckRooms } from './room_checks';

export type { SignallingLimits } from './limits';

/** Attaches the signalling namespace "/stream/v2" to the Socket.IO server. */
export async function attachSignalling(
  io: Server,
  config: ServerConfig,
  options: { admission?: SignallingAdmission; limits?: Partial<SignallingLimits> } = {},
): Promise<{ publishLimit: PublishLimit; recheckRooms(rooms: Iterable<string>): Promise<void>; close(): Promise<void> }> {
  const nsp = io.of(SIGNALLING_NAMESPACE) as unknown as SignallingNamespace;
  const redis = config.redisUrl ? await attachRedisAdapter(nsp, config.redisUrl) : undefined;
  let closing = false;
  const { publishRate, publishBurst } = signallingSettings(config);
  const limits = { ...defaultLimits, ...options.limits };
  const publishLimit = new PublishLimit(publishRate, publishBurst);
  // A member joins the rooms of all its friends at once when it connects.
  const roomLimit = new PublishLimit(publishRate, 2 * limits.maxRoomsPerMember);
  const sweeper = setInterval(() => {
    publishLimit.sweep();
    roomLimit.sweep();
  }, 60_000);
  sweeper.unref();
  serveSignalling(nsp, limits, () => closing, options.admission, { rooms: roomLimit, messages: publishLimit });
  return {
    publishLimit,
    async recheckRooms(rooms) {
      if (!options.admission) return;
      try {
        await recheckRooms(nsp, options.admission, rooms);
      } catch (error) {
        console.warn('signalling: checking rooms again after a change of friends failed:', error);
      }
    },
    async close() {
      closing = true;
      clearInterval(sweeper);
      if (redis) {
        announceLocalDepartures(nsp);
        await redis.close();
      }
    },
  };
}
