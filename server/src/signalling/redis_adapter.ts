import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import { Adapter } from 'socket.io-adapter';
import type { Namespace } from 'socket.io';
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

/**
 * Gives one namespace the Redis adapter, so that rooms and relays span every
 * server process attached to the same Redis. Other namespaces of the server
 * keep their in-memory adapter. Start-up waits at most `connectTimeoutMs`
 * for Redis and then fails with one line; once up, a lost connection is
 * logged once and retried until it comes back.
 */
export async function attachRedisAdapter(
  nsp: Namespace,
  redisUrl: string,
  options: { log: ServerLog; connectTimeoutMs: number },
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
  started = true;
  const adapter = createAdapter(pub, sub)(nsp);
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
