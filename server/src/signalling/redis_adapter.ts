import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import { Adapter } from 'socket.io-adapter';
import type { Namespace } from 'socket.io';

/**
 * Gives one namespace the Redis adapter, so that rooms and relays span every
 * server process attached to the same Redis. Other namespaces of the server
 * keep their in-memory adapter.
 */
export async function attachRedisAdapter(nsp: Namespace, redisUrl: string): Promise<{ close(): Promise<void> }> {
  const pub = createClient({ url: redisUrl });
  const sub = pub.duplicate();
  const logError = (error: unknown) => console.warn('signalling: redis error:', error);
  pub.on('error', logError);
  sub.on('error', logError);
  await Promise.all([pub.connect(), sub.connect()]);
  const adapter = createAdapter(pub, sub)(nsp);
  nsp.adapter = adapter;
  await adapter.init?.();
  return {
    async close() {
      adapter.close();
      // The server closes each namespace's adapter once more when it shuts
      // down; an in-memory one keeps that from touching the closed clients.
      (nsp as { adapter: Adapter }).adapter = new Adapter(nsp);
      await Promise.allSettled([pub.close(), sub.close()]);
    },
  };
}
