/*
 * Sends calls between befriended accounts and inspects the pushes that reach local fakes of FCM
 * and APNs. A test registers a platform address for the callee's device, places a call, waits for
 * the pushes to settle and then reads the requests the fake recorded. The fakes and the server are
 * shared within the first block, so their request lists keep growing and tests compare against a
 * count taken beforehand. The last block runs a server that has no push credentials.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeApns, startFakeFcm, testApnsKey, testServiceAccount } from '@zorbit/push-senders/testing';
import type { ZorbitServer } from '../src/app';
import type { PlatformPushes } from '../src/services/push/platform_pushes';
import { api, claimedDevice, commit, removeTempDirs, signIn, startTestServer, type Installation } from './services_helpers';

/**
 * 32 repeats of "ab" make 64 hexadecimal digits, the text form of a 32-byte device token.
 */
const APNS_DEVICE = 'ab'.repeat(32);

type FakeFcm = Awaited<ReturnType<typeof startFakeFcm>>;
type FakeApns = Awaited<ReturnType<typeof startFakeApns>>;

/**
 * Counts across both blocks: the first pair is caller1 and callee1, the next caller2 and callee2.
 */
let pairs = 0;

/**
 * A caller and a callee who are friends: the callee's "friends" hold the caller's token.
 * Each pair has its own accounts, so the tests sharing a server stay within the sign-in link limit per address.
 */
async function friends(server: ZorbitServer) {
  pairs += 1;
  const caller = await signIn(server, `caller${pairs}@example.com`);
  const callee = await signIn(server, `callee${pairs}@example.com`);
  const callerDevice = await claimedDevice(server, caller.session);
  const calleeDevice = await claimedDevice(server, callee.session);
  // The callee writes this entry under their own device. Its name is what the callee's push shows
  // as `callerName`.
  const entry = await commit(server, callee.session, [
    { op: 'set', path: `deviceTokens/${calleeDevice.token}/friends/${callerDevice.token}`, data: { name: 'たろう' } },
  ]);
  expect(entry.status).toBe(200);
  return { caller, callee, callerDevice, calleeDevice };
}

const registerAddress = (server: ZorbitServer, device: Installation, platform: string, address: string) =>
  api(server, 'POST', '/api/messaging/tokens/address', { token: device.token, secret: device.secret, platform, address });

/**
 * The `name` sent here must not reach the callee, who sees the name from their own friends list.
 * `platform` stays "android" even when the callee has registered an iOS address, so it does not
 * decide which service is used.
 */
const call = (server: ZorbitServer, session: string, token: string, channelKey: string) =>
  api(server, 'POST', '/api/functions/call', { data: { token, isZorbit: true, channelKey, name: 'ignored', platform: 'android' } }, session);

/** The back end's platform pushes, to wait until what it sent has been answered. */
const platformPushesOf = (server: ZorbitServer) => (server.app as unknown as { platformPushes?: PlatformPushes }).platformPushes;

describe('call pushes through FCM and APNs', () => {
  let fcm: FakeFcm;
  let apns: FakeApns;
  // Undefined means the fake answers with success. A test sets a value to make the service fail,
  // and can change it between two calls.
  let fcmAnswer: { status: number; body: unknown } | undefined;
  let apnsAnswer: { status: number; body: unknown } | undefined;
  let server: ZorbitServer;

  beforeAll(async () => {
    // The function reads `fcmAnswer` at each request, not once at start, so a later assignment
    // takes effect on the running fake.
    fcm = await startFakeFcm({ send: () => fcmAnswer ?? { status: 200, body: { name: 'projects/zorbit-test/messages/1' } } });
    apns = await startFakeApns(() => apnsAnswer ?? { status: 200 });
    const { account } = testServiceAccount(fcm.tokenUri);
    const key = testApnsKey();
    // Both endpoints point at the fakes, and `ca` lets the server accept the certificate of the
    // local APNs.
    ({ server } = await startTestServer({
      pushServices: {
        fcm: { serviceAccount: account, endpoint: fcm.url },
        apns: { privateKey: key.p8, keyId: 'KEY1234567', teamId: 'TEAM123456', bundleId: 'jp.zorbit.app', endpoint: apns.url, ca: apns.ca },
      },
    }));
  });
  // A failure answer left behind by a failed test would otherwise spoil the tests after it.
  afterEach(() => {
    fcmAnswer = undefined;
    apnsAnswer = undefined;
  });
  afterAll(async () => {
    // The server closes first, while the services it pushes to are still there.
    await server.close();
    await fcm.close();
    await apns.close();
    removeTempDirs();
  });

  // An answered call does not mean its push has been answered, so requests are counted after this
  // wait.
  async function settled() {
    await platformPushesOf(server)!.settled();
  }

  it.each(['ringtone_channel', 'ringtone_channel_zorbit', 'ringtone_channel_bell', 'ringtone_channel_silent'])(
    'an Android callee gets the call on %s as an FCM data message; an iOS callee as a VoIP push',
    async (channelKey) => {
      const { caller, calleeDevice } = await friends(server);
      expect((await registerAddress(server, calleeDevice, 'android', 'fcm-token-1')).status).toBe(200);
      // Earlier cases left their requests in the list; slicing from this count picks out the one
      // caused by the call below.
      const sendsBefore = fcm.sendRequests().length;
      expect((await call(server, caller.session, calleeDevice.token, channelKey)).status).toBe(200);
      await settled();
      const [sent] = fcm.sendRequests().slice(sendsBefore);
      const message = JSON.parse(sent!.body).message;
      expect(message.token).toBe('fcm-token-1');
      // The flags are the strings "true" and "false" because FCM data messages carry only string
      // values. `toEqual` also rejects extra fields, so the "ignored" name cannot slip in.
      expect(message.data).toEqual({
        callerName: 'たろう',
        channelKey,
        isZorbit: 'true',
        endCall: 'false',
        messageId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      });

      // The same device now registers an iOS address, and the next call must reach it as a VoIP
      // push.
      expect((await registerAddress(server, calleeDevice, 'ios', APNS_DEVICE)).status).toBe(200);
      const voipBefore = apns.requests.length;
      await call(server, caller.session, calleeDevice.token, channelKey);
      await settled();
      const [voip] = apns.requests.slice(voipBefore);
      expect(voip!.path).toBe(`/3/device/${APNS_DEVICE}`);
      const payload = JSON.parse(voip!.body);
      // The payload's `uuid` has to equal the `apns-id` header, so that the app and the service
      // know the push by the same id.
      expect(payload).toEqual({ callerName: 'たろう', channelKey, isZorbit: 'true', endCall: 'false', uuid: voip!.headers['apns-id'] });
      // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
      // 8, 9, a or b.
      expect(payload.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    },
  );

  it('drops an address the service reports unregistered, and pushes there no more', async () => {
    const { caller, calleeDevice } = await friends(server);
    await registerAddress(server, calleeDevice, 'ios', APNS_DEVICE);
    // APNs uses status 410 for a device token that is no longer active. The timestamp is taken
    // after the address was registered.
    apnsAnswer = { status: 410, body: { reason: 'Unregistered', timestamp: Date.now() } };
    await call(server, caller.session, calleeDevice.token, 'ringtone_channel');
    await settled();
    // The fake succeeds again from here, so if no request arrives, the reason is the dropped
    // address and not another failure.
    apnsAnswer = undefined;
    const before = apns.requests.length;
    // A callee without any address left does not make the call itself fail.
    expect((await call(server, caller.session, calleeDevice.token, 'ringtone_channel')).status).toBe(200);
    await settled();
    expect(apns.requests.length).toBe(before);

    // FCM alike.
    await registerAddress(server, calleeDevice, 'android', 'stale-fcm-token');
    // FCM gives the precise reason as an `errorCode` in the details, beside the general NOT_FOUND
    // status.
    fcmAnswer = { status: 404, body: { error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } };
    await call(server, caller.session, calleeDevice.token, 'ringtone_channel');
    await settled();
    fcmAnswer = undefined;
    const fcmBefore = fcm.sendRequests().length;
    await call(server, caller.session, calleeDevice.token, 'ringtone_channel');
    await settled();
    expect(fcm.sendRequests().length).toBe(fcmBefore);
  });

  it('keeps an address after a failure that is not an unregistration', async () => {
    const { caller, calleeDevice } = await friends(server);
    await registerAddress(server, calleeDevice, 'android', 'fcm-token-2');
    // A 503 says the service is unavailable for now and tells nothing about the address, so the
    // registration has to survive it.
    fcmAnswer = { status: 503, body: { error: { code: 503 } } };
    await call(server, caller.session, calleeDevice.token, 'ringtone_channel');
    await settled();
    fcmAnswer = undefined;
    const before = fcm.sendRequests().length;
    await call(server, caller.session, calleeDevice.token, 'ringtone_channel');
    await settled();
    // The count was read after the failed push had settled, so the one extra request belongs to
    // the second call.
    expect(fcm.sendRequests().length).toBe(before + 1);
  });

  // Each body is built by a function because token and secret exist only once the device is
  // registered. A wrong secret gives 403, a malformed request 400.
  it.each([
    ['a wrong secret', (d: Installation) => ({ token: d.token, secret: 'wrong', platform: 'android', address: 'x' }), 403],
    ['an unknown platform', (d: Installation) => ({ token: d.token, secret: d.secret, platform: 'web', address: 'x' }), 400],
    ['no address field', (d: Installation) => ({ token: d.token, secret: d.secret, platform: 'ios' }), 400],
  ])('refuses to register an address with %s', async (_name, body, status) => {
    const { calleeDevice } = await friends(server);
    expect((await api(server, 'POST', '/api/messaging/tokens/address', body(calleeDevice))).status).toBe(status);
  });

  it('an empty address removes the registration', async () => {
    const { caller, calleeDevice } = await friends(server);
    await registerAddress(server, calleeDevice, 'android', 'fcm-token-3');
    // Unlike a missing address field, which is refused with 400, an empty string is a valid
    // request.
    await registerAddress(server, calleeDevice, 'android', '');
    const before = fcm.sendRequests().length;
    await call(server, caller.session, calleeDevice.token, 'ringtone_channel');
    await settled();
    expect(fcm.sendRequests().length).toBe(before);
  });
});

describe('call pushes without credentials', () => {
  it('send nothing to any service, and the call still answers', async () => {
    const fcm = await startFakeFcm();
    // An empty object configures neither service. Registering an address must still work, so
    // devices can do so whatever the server's settings.
    const { server } = await startTestServer({ pushServices: {} });
    try {
      const { caller, calleeDevice } = await friends(server);
      expect((await registerAddress(server, calleeDevice, 'android', 'fcm-token')).status).toBe(200);
      expect((await call(server, caller.session, calleeDevice.token, 'ringtone_channel')).status).toBe(200);
      // The pushes object exists without credentials too, and its wait must end although there is
      // nothing to send.
      await platformPushesOf(server)!.settled();
      expect(fcm.requests).toEqual([]);
    } finally {
      await server.close();
      await fcm.close();
      removeTempDirs();
    }
  });
});
