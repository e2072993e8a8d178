/*
 * Places calls between registered accounts on each back end but the memory one, and examines what
 * reached the fake FCM and APNs services. A push case registers a new address for Bob, has Alice
 * call him, and picks the requests for that address out of the fakes' record. The new address
 * keeps one case's pushes apart from another's, as the cases share the fakes. No case relies on a
 * push having arrived when the call answers: it polls the record, or waits for the world's
 * `pushesSettled` before counting.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALL_RATE_LIMIT } from '@zorbit/services-contract';
import { registeredDevice, worldKinds, type World } from '../../test_support/contract_worlds';
import { befriend } from '../../test_support/friendship';
import { runningEmulators } from './firebase/firebase_world';
import { seenPushRequests, startFakePushServices, type FakePushAddresses } from './firebase/fake_push_services';

type Device = Awaited<ReturnType<typeof registeredDevice>>;
type Platform = 'android' | 'ios';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, as in a random (version 4)
 * UUID, in lower case.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const CHANNELS = ['ringtone_channel', 'ringtone_channel_zorbit', 'ringtone_channel_bell', 'ringtone_channel_silent'];

/** A new address at the fake push services, as a phone gets its FCM or VoIP token. */
async function newAddress(fakes: FakePushAddresses, platform: Platform): Promise<string> {
  const response = await fetch(`${fakes.url}/devices`, { method: 'POST', body: JSON.stringify({ platform }) });
  return ((await response.json()) as { address: string }).address;
}

/** What the services took for `address`: FCM sends naming it, or APNs posts to it. */
async function requestsTo(fakes: FakePushAddresses, address: string) {
  const seen = await seenPushRequests(fakes);
  // The path is tested first, so the body of a `/token` request, which is not a send, is never
  // searched for a message.
  return [
    ...seen.fcm.filter((request) => request.path !== '/token' && JSON.parse(request.body).message.token === address),
    ...seen.apns.filter((request) => request.path === `/3/device/${address}`),
  ];
}

/**
 * Probes every 50 ms; only undefined means "not yet", so false, 0 or an empty list would end the
 * wait. The deadline is tested after a probe, so there is at least one, and a probe that rejects
 * ends the wait at once.
 */
async function until<T>(probe: () => Promise<T | undefined>, what: string, timeoutMs = 20000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The back ends with their platform pushes pointed at the fakes: the local one
 * at fakes of its own, the hosted one (when the emulators run) at those its
 * functions were started with.
 */
const backends = worldKinds
  .filter((kind) => kind.name !== 'memory')
  .map((kind) => ({
    name: kind.name,
    async make(): Promise<{ world: World; fakes: FakePushAddresses; close(): Promise<void> }> {
      // The hosted fakes belong to the emulator run, not to this world, so `close` leaves them
      // running for other users.
      if (kind.name !== 'local') return { world: await kind.make(), fakes: runningEmulators()!.push, close: async () => {} };
      // The fakes must be up before the world is made, because their addresses and keys go into
      // its settings.
      const started = await startFakePushServices();
      const fakes = started.addresses;
      const world = await kind.make({
        pushServices: {
          fcm: { serviceAccount: JSON.parse(fakes.fcm.serviceAccount), endpoint: fakes.fcm.url, tokenUri: fakes.fcm.tokenUri },
          apns: {
            privateKey: fakes.apns.key,
            keyId: fakes.apns.keyId,
            teamId: fakes.apns.teamId,
            bundleId: fakes.apns.bundleId,
            endpoint: fakes.apns.url,
            ca: fs.readFileSync(fakes.apns.caFile),
          },
        },
      });
      return { world, fakes, close: () => started.close() };
    },
  }));

describe.each(backends)('wake-up pushes through FCM and APNs ($name)', ({ make }) => {
  let backend: Awaited<ReturnType<typeof make>>;
  let world: World;
  let alice: Device;
  let bob: Device;

  beforeAll(async () => {
    backend = await make();
    world = backend.world;
    alice = await registeredDevice(world, 'alice@example.com', 'android');
    bob = await registeredDevice(world, 'bob@example.com', 'android');
    // Bob knows Alice as "アリス".
    await befriend(alice, bob, 'Bobby', 'アリス', 'inv-push');
  });
  // The world closes first, while the fakes it sends to can still answer.
  afterAll(async () => {
    await world.close();
    await backend.close();
  });

  /** Bob's phone registers a fresh address, through the channel the app's start-up uses. */
  async function bobAt(platform: Platform): Promise<string> {
    const address = await newAddress(backend.fakes, platform);
    await bob.app.messaging.setPushAddress!(platform, address);
    return address;
  }

  // The name and platform given here are fixed, and the tests expect neither to decide the push:
  // Bob is shown his own name for Alice, not "made up", and an iOS address gets its push through
  // APNs although the call says "android".
  const call = (caller: Device, callee: Device, channelKey: string) =>
    caller.app.functions.call('call', {
      name: 'made up',
      id: caller.memberId,
      token: callee.token,
      platform: 'android',
      isZorbit: true,
      endCall: false,
      channelKey,
    });

  // Four channels on two platforms make eight cases. The platform comes first in each pair because
  // the title's placeholders are filled in that order.
  it.each(CHANNELS.flatMap((channel) => (['android', 'ios'] as const).map((platform) => [platform, channel] as const)))(
    'a call to an %s phone on "%s" is one push, as the service takes it',
    async (platform, channelKey) => {
      const address = await bobAt(platform);
      await expect(call(alice, bob, channelKey)).resolves.toEqual({ result: { success: true } });
      // The first query only shows that something came; the list used is fetched again, so a
      // duplicate that arrived in between lands in `more` and fails the test.
      const [request, ...more] = await until(
        async () => ((await requestsTo(backend.fakes, address)).length ? requestsTo(backend.fakes, address) : undefined),
        'the push',
      );
      expect(more).toEqual([]);
      // Both services are expected to carry the call's booleans as strings, `true` becoming
      // 'true'; FCM data holds only string values.
      const data = { callerName: 'アリス', channelKey, isZorbit: 'true', endCall: 'false', id: alice.memberId };
      expect(request!.method).toBe('POST');
      if (platform === 'android') {
        expect(request!.path).toBe(`/v1/projects/${backend.fakes.fcm.projectId}/messages:send`);
        expect(request!.headers.authorization).toMatch(/^Bearer access-\d+$/);
        const body = JSON.parse(request!.body);
        expect(body).toEqual({
          message: { token: address, data: { ...data, messageId: expect.stringMatching(UUID) }, android: { priority: 'HIGH', ttl: '60s' } },
        });
      } else {
        expect(request!.path).toBe(`/3/device/${address}`);
        expect(request!.headers).toMatchObject({
          authorization: expect.stringMatching(/^bearer [\w-]+\.[\w-]+\.[\w-]+$/),
          'apns-topic': 'jp.zorbit.app.voip',
          'apns-push-type': 'voip',
          'apns-priority': '10',
          'apns-id': expect.stringMatching(UUID),
        });
        // On iOS the body's `uuid` must equal the `apns-id` header, so both have to come from one
        // value; on Android `messageId` is checked for its form alone.
        expect(JSON.parse(request!.body)).toEqual({ ...data, uuid: request!.headers['apns-id'] });
      }
    },
  );

  it.each(['android', 'ios'] as const)('an %s address the service reports unregistered is dropped: the next call sends nothing there', async (platform) => {
    const address = await bobAt(platform);
    await fetch(`${backend.fakes.url}/forget`, { method: 'POST', body: JSON.stringify({ address }) });
    await call(alice, bob, 'ringtone_channel');
    await until(async () => ((await requestsTo(backend.fakes, address)).length === 1 ? true : undefined), 'the refused push');
    // The fake has recorded the push by now, but the back end may still be handling the refusal;
    // the address has to be dropped before the second call starts.
    await world.pushesSettled?.();
    await expect(call(alice, bob, 'ringtone_channel')).resolves.toEqual({ result: { success: true } });
    await world.pushesSettled?.();
    // The one request is the first call's refused push; had the second call sent one too, there
    // would be two.
    expect(await requestsTo(backend.fakes, address)).toHaveLength(1);
  });

  it('an empty address removes the registration: the call still answers, and nothing is sent', async () => {
    const address = await bobAt('android');
    await bob.app.messaging.setPushAddress!('android', '');
    await expect(call(alice, bob, 'ringtone_channel')).resolves.toEqual({ result: { success: true } });
    // Without this wait an empty record could just mean that a push was still on its way.
    await world.pushesSettled?.();
    expect(await requestsTo(backend.fakes, address)).toEqual([]);
  });

  // Carol is a new account, so Alice's earlier calls do not count against her, and she has no
  // friendship with Bob, so her calls are refused. Those refusals still use up the allowance:
  // calls 1 to `max` give "permission-denied", and the next gives "resource-exhausted".
  it(`refuses the call past ${CALL_RATE_LIMIT.max} of one account in a window, whatever the calls were`, async () => {
    const carol = await registeredDevice(world, 'carol@example.com', 'android');
    for (let i = 0; i < CALL_RATE_LIMIT.max; i++) await expect(call(carol, bob, 'ringtone_channel')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(call(carol, bob, 'ringtone_channel')).rejects.toMatchObject({ code: 'resource-exhausted' });
  });
});
