import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configFromEnv, startServer, type ZorbitServer } from '@zorbit/server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../platform/key_value_store_memory';
import { setKeyValueStore } from '../../../platform/key_value_store_registry';
import { countTraffic, friendsWorld, type FriendsWorld, type Traffic } from '../../../test_support/friend_rooms_fixture';

let server: ZorbitServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-friend-rooms-'));
  const env: Record<string, string | undefined> = { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web') };
  for (const name of ['REDIS_URL', 'SMTP_URL', 'PUBLIC_URL'] as const) delete env[name];
  // The friend directory lives in memory and the friends are bare cores, so the server relays
  // without checking credentials or friend rooms; friendship_local_server.test.ts joins a new
  // friend's room under those checks.
  server = await startServer({ ...configFromEnv(env as NodeJS.ProcessEnv), signallingAdmission: 'open' });
});
afterAll(async () => {
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => setKeyValueStore(new MemoryKeyValueStore()));

// Messages still under way once the new friend shows have long arrived by then on loopback.
const quiet = () => new Promise((resolve) => setTimeout(resolve, 300));

/** The user's traffic and every earlier friend's while one more friend is added. */
async function addingOne(world: FriendsWorld): Promise<{ user: Traffic; others: Traffic[] }> {
  const user = countTraffic(world.core);
  const others = world.friends.map(countTraffic);
  await world.addFriend();
  await quiet();
  user.stop();
  for (const other of others) other.stop();
  return { user: { sent: user.sent.sort(), received: user.received.sort() }, others };
}

describe('adding a friend to a long friend list', () => {
  const seenWith = new Map<number, Traffic>();

  it.each([1, 100])(
    'with %i friends costs the new room only',
    async (count) => {
      const world = await friendsWorld(server.url, count);
      try {
        const { user, others } = await addingOne(world);
        // One join and its answer, one sync into the new room (echoed back) and the new friend's reply.
        expect(user).toEqual({ sent: ['join', 'publish presenceSync'], received: ['joined', 'published presenceShare', 'published presenceSync'] });
        // The friends already there hear nothing of it.
        expect(others.flatMap((o) => [...o.sent, ...o.received])).toEqual([]);
        seenWith.set(count, user);
      } finally {
        world.dispose();
      }
    },
    60000,
  );

  it('sends the same messages whatever the number of friends', () => {
    expect(seenWith.get(100)).toEqual(seenWith.get(1));
  });
});
