import type { Server } from 'socket.io';
import { SIGNALLING_NAMESPACE } from '@zorbit/kova-redux-core/signalling_events';
import { serviceDefaults, type ServerConfig } from '../config';
import { defaultLimits } from './limits';
import type { SignallingLimits } from './limits';
import type { SignallingAdmission } from './admission';
import { attachRedisAdapter } from './redis_adapter';
import { announceLocalDepartures, serveSignalling } from './signalling_namespace';
import type { SignallingNamespace } from './signalling_namespace';
import { quietObserver, type SignallingObserver } from './observer';
import { signallingRooms } from './room_names';

export type { SignallingLimits } from './limits';
export type { SignallingObserver } from './observer';

/** Attaches the signalling namespace "/stream/v2" to the Socket.IO server. */
export async function attachSignalling(
  io: Server,
  config: ServerConfig,
  options: { admission?: SignallingAdmission; limits?: Partial<SignallingLimits>; observer?: SignallingObserver } = {},
): Promise<{
  /** Members connected to this node, and the rooms they are in. */
  counts(): { members: number; rooms: number };
  /** Rejects when Redis, if one is configured, does not answer. */
  ping(): Promise<void>;
  close(): Promise<void>;
}> {
  const nsp = io.of(SIGNALLING_NAMESPACE) as unknown as SignallingNamespace;
  const observer = options.observer ?? quietObserver();
  const redis = config.redisUrl
    ? await attachRedisAdapter(nsp, config.redisUrl, {
        log: observer.log,
        connectTimeoutMs: config.redisConnectTimeoutMs ?? serviceDefaults.redisConnectTimeoutMs,
      })
    : undefined;
  let closing = false;
  serveSignalling(nsp, { ...defaultLimits, ...options.limits }, () => closing, options.admission, observer);
  return {
    counts: () => ({ members: nsp.sockets.size, rooms: signallingRooms(nsp.adapter.rooms.keys()).length }),
    ping: async () => {
      await redis?.ping();
    },
    async close() {
      closing = true;
      if (redis) {
        announceLocalDepartures(nsp);
        await redis.close();
      }
    },
  };
}
