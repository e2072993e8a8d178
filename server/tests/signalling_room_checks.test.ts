/*
 * Checks that deleting a friendship takes two former friends out of their shared room even while
 * another subscriber on the same Redis stays silent. Redis, the server and the silent client are
 * set up once and kept in module variables for the teardown. The test makes two accounts friends,
 * joins both to a room over raw sockets, deletes one friends entry and waits until each side hears
 * that the other left.
 */
import { createClient } from 'redis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNALLING_NAMESPACE } from '@zorbit/kova-redux-core';
import type { ZorbitServer } from '../src/app';
import { haveRedis, startRedis } from './redis_support';
import { commit } from './services_helpers';
import { startTestServer } from './signalling_support';
import { accountWithMember, befriend, credentialOf } from './signalling_trust_support';
import { WireMember } from './signalling_wire_support';

if (!haveRedis) console.warn('room check test skipped: redis-server is not installed');

let redis: Awaited<ReturnType<typeof startRedis>> | undefined;
let server: ZorbitServer | undefined;
let stalled: ReturnType<typeof createClient> | undefined;
const wires: WireMember[] = [];

describe.skipIf(!haveRedis)('a friendship deleted while another node does not answer', () => {
  beforeAll(async () => {
    redis = await startRedis();
    ({ server } = await startTestServer(0, undefined, 'accounts', { REDIS_URL: redis.url }));
    // A node that listens for the adapter's requests and never answers them, as one stopped mid-run does.
    stalled = createClient({ url: redis.url });
    await stalled.connect();
    await stalled.subscribe(`socket.io-request#${SIGNALLING_NAMESPACE}#`, () => {});
  }, 30000);

  afterAll(async () => {
    for (const wire of wires) wire.close();
    // The optional calls cover a setup that failed halfway and left some of these unassigned.
    // Redis stops last because the server is still connected to it while closing.
    stalled?.destroy();
    await server?.close();
    redis?.stop();
  });

  it('still takes the ex-friends on this node out of their room', async () => {
    const [alice, bob] = await Promise.all(['alice', 'bob'].map((name) => accountWithMember(server!, `stalled-${name}`)));
    await befriend(server!, alice!, bob!, 'hall');
    const [a, b] = await Promise.all(
      [alice!, bob!].map(async (account) => {
        const wire = new WireMember(server!.url, account.memberId, { credential: await credentialOf(server!, account) });
        wires.push(wire);
        await wire.connected();
        await wire.join('hall');
        return wire;
      }),
    );
    await a!.waitFor(() => a!.of('joinedBy').some((data) => (data as { id: string }).id === bob!.memberId));

    // Only alice's entry for bob is deleted. Bob's entry for alice stays, yet both must leave the
    // room.
    const deleted = await commit(server!, alice!.session, [{ op: 'delete', path: `deviceTokens/${alice!.device.token}/friends/${bob!.device.token}` }]);
    expect(deleted.status).toBe(200);
    const leftBy = (receiver: WireMember, id: string) =>
      receiver.of('leavedBy').some((data) => (data as { room: string }).room === 'hall' && (data as { id: string }).id === id);
    // The 15 s limit replaces the 3 s default to allow for delay from the silent node, and stays
    // below the test's own 30 s.
    await a!.waitFor(() => leftBy(a!, bob!.memberId) && leftBy(b!, alice!.memberId), 15000);
  }, 30000);
});
