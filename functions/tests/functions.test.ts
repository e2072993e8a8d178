/*
 * Runs the hosted functions in the emulators through the app's own client code, with fake push
 * services recording what would have been sent. One world and three registered devices are shared
 * by the whole suite: Alice and Bob are friends, Carol is a stranger to both. Refusals are checked
 * by their error code and mostly also by what must not have happened, such as a push or a removed
 * document. Without running emulators the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_QUEUE_LIMIT } from '@zorbit/services-contract';
import { serverTimestamp } from '../../apps/zorbit/src/platform/document_store';
import { TEST_CLEAN_KEY, registeredDevice, type World } from '../../apps/zorbit/src/test_support/contract_worlds';
import { befriend } from '../../apps/zorbit/src/test_support/friendship';
import { firebaseWorld, runningEmulators } from '../../apps/zorbit/src/platform/__tests__/firebase/firebase_world';
import { seenPushRequests } from '../../apps/zorbit/src/platform/__tests__/firebase/fake_push_services';

const emulators = runningEmulators();
type Device = Awaited<ReturnType<typeof registeredDevice>>;

/** The requests the fake push services took for `address`. */
async function pushesTo(address: string) {
  const seen = await seenPushRequests(emulators!.push);
  // FCM requests name the device in the message body, APNs requests in the path. The path test
  // comes first so that the body of a "/token" request is never parsed as a message.
  return [
    ...seen.fcm.filter((r) => r.path !== '/token' && JSON.parse(r.body).message.token === address),
    ...seen.apns.filter((r) => r.path === `/3/device/${address}`),
  ];
}

/** Gives `device` a fresh push address at the fakes, registered as its phone would. */
async function pushAddressOf(device: Device, platform: 'android' | 'ios' = 'android'): Promise<string> {
  const response = await fetch(`${emulators!.push.url}/devices`, { method: 'POST', body: JSON.stringify({ platform }) });
  const { address } = (await response.json()) as { address: string };
  // Registration goes through the app's messaging layer, so the functions learn the address the
  // same way as from a phone.
  await device.app.messaging.setPushAddress!(platform, address);
  return address;
}

describe.skipIf(!emulators)('the hosted functions in the functions emulator', () => {
  let world: World;
  let alice: Device;
  let bob: Device;
  let carol: Device;

  beforeAll(async () => {
    world = (await firebaseWorld(emulators!, {})) as unknown as World;
    alice = await registeredDevice(world, 'alice@example.com', 'android');
    bob = await registeredDevice(world, 'bob@example.com', 'ios');
    carol = await registeredDevice(world, 'carol@example.com', 'android');
    await befriend(alice, bob, 'Bobby', 'アリス', 'inv-ab');
  });
  afterAll(() => world.close());

  // A function, because alice is set only in beforeAll. The id stays Alice's unless overridden,
  // which is what turns Carol's call to Bob into an impersonation.
  const request = (token: string, overrides: Record<string, unknown> = {}) => ({
    name: 'アリス',
    id: alice.memberId,
    token,
    platform: 'ios',
    isZorbit: false,
    endCall: false,
    channelKey: 'ringtone_channel_bell',
    ...overrides,
  });

  describe('"call"', () => {
    // The table is built while tests are collected, before beforeAll has run, so the devices are
    // wrapped in functions and looked up when a case starts.
    it.each([
      ["a stranger posing as the friend (the friend's id and name in the request)", () => carol, () => bob],
      ['a friend ringing a stranger', () => alice, () => carol],
    ])('is refused for %s, and sends nothing', async (_what, caller, callee) => {
      // A new address for each case, so pushes recorded for earlier ones cannot appear in the
      // check below.
      const address = await pushAddressOf(callee());
      await expect(caller().app.functions.call('call', request(callee().token))).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await pushesTo(address)).toEqual([]);
    });

    it('is refused to nobody', async () => {
      await expect(world.app().functions.call('call', request(bob.token))).rejects.toMatchObject({ code: 'unauthenticated' });
    });

    it(`hands at most ${PUSH_QUEUE_LIMIT} pushes to the services for one device within their time to live, and still answers`, async () => {
      // A pair of their own, so that no other test's calls to Dave's device count towards the
      // limit.
      const erin = await registeredDevice(world, 'erin@example.com', 'android');
      const dave = await registeredDevice(world, 'dave@example.com', 'ios');
      await befriend(erin, dave, 'Dave', 'Erin', 'inv-ed');
      const address = await pushAddressOf(dave, 'ios');
      // Runs one time more than the limit: were it 3, i would take 0, 1, 2 and 3, making four
      // calls that all answer 200 and three recorded pushes.
      for (let i = 0; i <= PUSH_QUEUE_LIMIT; i++)
        await expect(erin.app.functions.call('call', request(dave.token))).resolves.toEqual({ result: { status: '200' } });
      expect(await pushesTo(address)).toHaveLength(PUSH_QUEUE_LIMIT);
    });
  });

  describe('"pushAddress"', () => {
    it.each([
      ["another installation's secret", () => ({ secret: 'wrong-secret-of-someone' }), 'permission-denied'],
      ['a platform without a push service', () => ({ platform: 'web' }), 'invalid-argument'],
      ['no address', () => ({ address: undefined }), 'invalid-argument'],
      ['a token that is no document name', () => ({ token: `${bob.token}/x` }), 'invalid-argument'],
    ])('refuses %s', async (_what, overrides, code) => {
      // Bob's real token and secret, as his installation stored them. Each row then spoils one
      // field of a request built on them, so the refusal can be traced to that field.
      const installation = JSON.parse((await bob.storage.getString('platformServices.device'))!) as { token: string; secret: string };
      const data = { ...installation, platform: 'android', address: 'fcm-x', ...overrides() };
      await expect(bob.app.functions.call('pushAddress', data)).rejects.toMatchObject({ code });
    });
  });

  describe('"clean"', () => {
    // A missing key and a wrong one are told apart by their codes: the first is a malformed
    // request, the second a denied one.
    it.each([
      ['without the key', {}, 'invalid-argument'],
      ['with a wrong key', { key: 'wrong-key' }, 'permission-denied'],
    ])('refuses %s and removes nothing', async (_what, overrides, code) => {
      await expect(alice.app.functions.call('clean', { deviceToken: alice.token, ...overrides })).rejects.toMatchObject({ code });
      expect((await alice.app.documents.get(`deviceTokens/${alice.token}`)).exists).toBe(true);
    });

    // Alice is shared by the suite, and this test deletes her device document and writes back one
    // with only a name and an authId. Tests that need her registered document belong before it.
    it("with the key removes the caller's device and releases it to its own installation only", async () => {
      await alice.app.documents.set(`deviceTokens/${alice.token}/inviting/inv-x`, { name: 'x', inviteId: 'inv-x', timestamp: serverTimestamp() });
      await expect(alice.app.functions.call('clean', { deviceToken: alice.token, key: TEST_CLEAN_KEY })).resolves.toMatchObject({ removed: 3 });
      expect((await alice.app.documents.get(`deviceTokens/${alice.token}`)).exists).toBe(false);
      // Removal does not free the token for everyone: Bob's write under it is refused, while
      // Alice's installation may create the document again in the next step.
      await expect(bob.app.documents.set(`deviceTokens/${alice.token}`, { name: 'taken' })).rejects.toMatchObject({ code: 'permission-denied' });
      await alice.app.documents.set(`deviceTokens/${alice.token}`, { name: 'alice again', authId: alice.user.uid });
      expect((await alice.app.documents.get(`deviceTokens/${alice.token}`)).data).toMatchObject({ name: 'alice again' });
    });
  });

  describe('short links', () => {
    it('answers a stored link at /api/links/<code> and redirects /l/<code>, and knows no other code', async () => {
      // Starts with the world's public address because short links are refused for any other
      // origin. The encoded Japanese name shows that the link comes back character for character,
      // not re-encoded.
      const longLink = `${world.publicUrl()}/?room=r1&invite-time=1&uid=u&name=${encodeURIComponent('太郎')}&token=t`;
      const shortLink = await alice.app.links.buildShortLink(longLink);
      const code = /\/l\/([^/]+)$/.exec(shortLink)![1]!;
      const lookup = await fetch(`${emulators!.linkBaseUrl}/api/links/${code}`);
      expect(await lookup.json()).toEqual({ longLink });
      expect(await world.resolveShortLink(shortLink)).toBe(longLink);
      // Nine letters and digits fit the pattern for codes, so the lookup reaches the database and
      // finds nothing; generated codes have twelve characters, so it cannot match one by chance.
      expect((await fetch(`${emulators!.linkBaseUrl}/api/links/nothing00`)).status).toBe(404);
    });
  });
});
