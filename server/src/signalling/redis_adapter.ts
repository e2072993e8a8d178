import { createAdapter, createShardedAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import { Adapter } from 'socket.io-adapter';
import type { Namespace } from 'socket.io';
import type { RedisPubSub } from '../config';
import type { ServerLog } from '../log';

type RedisClient = ReturnType<typeof createClient>;

/** Where the Redis address points, without any credentials it carries, for messages. */
function redisPlace(redisUrl: string): string {
  const url = new URL(redisUrl);
  return `${url.hostname}:${url.port || 6379}`;
}

/** Ends a client: its commands under way are answered first, unless Redis is away, when they never would be. */
async function closeClient(client: ReturnType<typeof createClient>): Promise<void> {
  if (client.isReady) {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([client.close(), new Promise((resolve) => (timer = setTimeout(resolve, 2000)))]).finally(() => clearTimeout(timer));
  }
  if (client.isOpen) client.destroy();
}

/** The adapters' own channels: each kind of node listens on its own, so a node of the other kind is seen there. */
const classicChannel = (nsp: Namespace) => `socket.io-request#${nsp.name}#`;
const shardedChannel = (nsp: Namespace) => `socket.io#${nsp.name}#`;

async function listeners(client: RedisClient, command: 'NUMSUB' | 'SHARDNUMSUB', channel: string): Promise<number> {
  const reply = (await client.sendCommand(['PUBSUB', command, channel])) as unknown[];
  return Number(reply[1] ?? 0);
}

/**
 * Refuses a start that would split the cluster: nodes of the two kinds never
 * hear each other, so members on one kind would not see members on the other.
 * Sharded pub/sub also needs Redis 7.
 */
async function checkPubSub(client: RedisClient, nsp: Namespace, pubSub: RedisPubSub, place: string): Promise<void> {
  const advice = 'every node attached to one Redis must use the same SIGNALLING_REDIS_PUBSUB';
  if (pubSub === 'sharded') {
    const version = /redis_version:(\d+)/.exec(await client.info('server'))?.[1];
    if (version !== undefined && Number(version) < 7) {
      throw new Error(
        `SIGNALLING_REDIS_PUBSUB: sharded pub/sub needs Redis 7 or later, and Redis at ${place} is version ${version}: upgrade it, or set SIGNALLING_REDIS_PUBSUB=classic`,
      );
    }
    if ((await listeners(client, 'NUMSUB', classicChannel(nsp))) > 0) {
      throw new Error(`SIGNALLING_REDIS_PUBSUB: nodes with "classic" pub/sub are attached to Redis at ${place}, and this one is "sharded": ${advice}`);
    }
    return;
  }
  // Redis before 7 has no sharded pub/sub, so no sharded node either.
  const sharded = await listeners(client, 'SHARDNUMSUB', shardedChannel(nsp)).catch(() => 0);
  if (sharded > 0)
    throw new Error(`SIGNALLING_REDIS_PUBSUB: nodes with "sharded" pub/sub are attached to Redis at ${place}, and this one is "classic": ${advice}`);
}

/**
 * Gives one namespace the Redis adapter, so that rooms and relays span every
 * server process attached to the same Redis. Other namespaces of the server
 * keep their in-memory adapter. Start-up waits at most `connectTimeoutMs`
 * for Redis and then fails with one line; once up, a lost connection is
 * logged once and retried until it comes back.
 *
 * With sharded pub/sub each node listens on a channel of every room it holds
 * someone in, so a message for one member or one room is read only by the
 * nodes that deliver it; with classic pub/sub every node decodes every
 * message of the cluster. Requests to all nodes (a room checked again, a
 * shutdown's departures) go to every node either way.
 */
export async function attachRedisAdapter(
  nsp: Namespace,
  redisUrl: string,
  options: { log: ServerLog; connectTimeoutMs: number; pubSub: RedisPubSub },
): Promise<{ pub: RedisClient; sub: RedisClient; ping(): Promise<void>; close(): Promise<void> }> {
  const pub = createClient({ url: redisUrl });
  const sub = pub.duplicate();
  let started = false;
  for (const [role, client] of [
    ['publisher', pub],
    ['subscriber', sub],
  ] as const) {
    let down = false;
    client.on('error', (error: Error) => {
      if (!started || down) return;
      down = true;
      options.log.warn({ err: error, role }, 'signalling: redis connection lost; retrying');
    });
    client.on('ready', () => {
      if (down) options.log.info({ role }, 'signalling: redis connection back');
      down = false;
    });
  }
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`REDIS_URL: Redis at ${redisPlace(redisUrl)} did not answer within ${options.connectTimeoutMs} ms`)),
      options.connectTimeoutMs,
    );
  });
  const connecting = Promise.all([pub.connect(), sub.connect()]);
  // Given up on after the timeout: its later failure is no news.
  connecting.catch(() => {});
  try {
    await Promise.race([connecting, timeout]);
  } catch (error) {
    for (const client of [pub, sub]) {
      try {
        client.destroy();
      } catch {
        // Never opened: nothing to end.
      }
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
  try {
    await checkPubSub(pub, nsp, options.pubSub, redisPlace(redisUrl));
  } catch (error) {
    for (const client of [pub, sub]) client.destroy();
    throw error;
  }
  started = true;
  const adapter = (options.pubSub === 'sharded' ? createShardedAdapter(pub, sub, { subscriptionMode: 'dynamic' }) : createAdapter(pub, sub))(nsp);
  nsp.adapter = adapter;
  await adapter.init?.();
  return {
    // The member registry shares the adapter's connections: its commands, and its channel of take-overs.
    pub,
    sub,
    async ping() {
      // Asked while reconnecting, a command would wait in the client's queue; the answer is known now.
      if (!pub.isReady || !sub.isReady) throw new Error(`not connected to Redis at ${redisPlace(redisUrl)}`);
      await pub.ping();
    },
    async close() {
      // Unsubscribing is for a live connection; on a lost one the requests would only wait, then fail unheard.
      if (sub.isReady) adapter.close();
      // The server closes each namespace's adapter once more when it shuts
      // down; an in-memory one keeps that from touching the closed clients.
      (nsp as { adapter: Adapter }).adapter = new Adapter(nsp);
      await Promise.allSettled([pub, sub].map(closeClient));
    },
  };
}
