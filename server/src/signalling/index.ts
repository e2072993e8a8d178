import type { Server } from 'socket.io';
import { SIGNALLING_NAMESPACE } from '@zorbit/kova-redux-core/signalling_events';
import { serviceDefaults, signallingSettings, type ServerConfig } from '../config';
import { defaultLimits } from './limits';
import type { SignallingLimits } from './limits';
import type { SignallingAdmission } from './admission';
import { attachRedisAdapter } from './redis_adapter';
import { announceLocalDepartures, registryHost, serveSignalling } from './signalling_namespace';
import { MemberRegistry } from './member_registry';
import type { SignallingNamespace } from './signalling_namespace';
import { PublishLimit } from './publish_limit';
import { recheckRooms } from './room_checks';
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
  /** What each member may send; its `dropped` counts the messages refused over it. */
  publishLimit: PublishLimit;
  /** Takes members out of these rooms, on every node, where their friendship no longer admits them. */
  recheckRooms(rooms: Iterable<string>): Promise<void>;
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
        pubSub: config.redisPubSub ?? serviceDefaults.redisPubSub,
      })
    : undefined;
  const registry = redis
    ? new MemberRegistry(redis.pub, redis.sub, registryHost(nsp), observer.log, config.nodeLeaseMs ?? serviceDefaults.nodeLeaseMs)
    : undefined;
  await registry?.start();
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
  serveSignalling(nsp, limits, () => closing, options.admission, observer, { rooms: roomLimit, messages: publishLimit }, registry);
  return {
    publishLimit,
    async recheckRooms(rooms) {
      if (!options.admission) return;
      try {
        await recheckRooms(nsp, options.admission, rooms, observer);
      } catch (error) {
        observer.log.warn({ err: error }, 'signalling: checking rooms again after a change of friends failed');
      }
    },
    counts: () => ({ members: nsp.sockets.size, rooms: signallingRooms(nsp.adapter.rooms.keys()).length }),
    ping: async () => {
      await redis?.ping();
    },
    async close() {
      closing = true;
      clearInterval(sweeper);
      if (redis) {
        announceLocalDepartures(nsp);
        await registry?.close();
        await redis.close();
      }
    },
  };
}
