import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../../apps/zorbit/src/platform/document_store';
import { TEST_CLEAN_KEY, registeredDevice, type World } from '../../apps/zorbit/src/test_support/contract_worlds';
import { befriend } from '../../apps/zorbit/src/test_support/friendship';
import { firebaseWorld, runningEmulators } from '../../apps/zorbit/src/platform/__tests__/firebase/firebase_world';

const emulators = runningEmulators();
type Device = Awaited<ReturnType<typeof registeredDevice>>;

interface Push {
  token: string;
  platform: string;
  data: Record<string, string>;
}

/** What the fake push services were handed for `token`. */
async function pushesTo(token: string): Promise<Push[]> {
  const { received } = (await (await fetch(`${emulators!.pushService}/received`)).json()) as { received: Push[] };
  return received.filter((push) => push.token === token);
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
    it("hands the friend's push to the push services, naming the caller as the callee knows them", async () => {
      const result = await alice.app.functions.call('call', request(bob.token, { name: 'anyone' }));
      expect(result).toEqual({ result: { status: '200' } });
      const pushes = await pushesTo(bob.token);
      expect(pushes.at(-1)).toEqual({
        token: bob.token,
        platform: 'ios',
        data: { callerName: 'アリス', channelKey: 'ringtone_channel_bell', isZorbit: 'false', endCall: 'false', id: alice.memberId },
      });
    });

    it.each([
      ['a caller the callee does not have as a friend', () => carol, () => request(bob.token)],
      [
        "a stranger posing as the friend (the friend's id and name in the request)",
        () => carol,
        () => request(bob.token, { id: alice.memberId, name: 'アリス' }),
      ],
      ['a friend ringing a stranger', () => alice, () => request(carol.token, { platform: 'android' })],
    ])('is refused for %s, and sends nothing', async (_what, caller, data) => {
      const target = data().token as string;
      const before = (await pushesTo(target)).length;
      await expect(caller().app.functions.call('call', data())).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await pushesTo(target)).length).toBe(before);
    });

    it('is refused to nobody', async () => {
      await expect(world.app().functions.call('call', request(bob.token))).rejects.toMatchObject({ code: 'unauthenticated' });
    });
  });

  describe('"clean"', () => {
    it.each([
      ['without the key', {}, 'invalid-argument'],
      ['with a wrong key', { key: 'wrong-key' }, 'permission-denied'],
    ])('refuses %s and removes nothing', async (_what, overrides, code) => {
      await expect(alice.app.functions.call('clean', { deviceToken: alice.token, ...overrides })).rejects.toMatchObject({ code });
      expect((await alice.app.documents.get(`deviceTokens/${alice.token}`)).exists).toBe(true);
    });

    it("with the key removes the caller's device and releases it to its own installation only", async () => {
      await alice.app.documents.set(`deviceTokens/${alice.token}/inviting/inv-x`, { name: 'x', inviteId: 'inv-x', timestamp: serverTimestamp() });
      await expect(alice.app.functions.call('clean', { deviceToken: alice.token, key: TEST_CLEAN_KEY })).resolves.toMatchObject({ removed: 3 });
      expect((await alice.app.documents.get(`deviceTokens/${alice.token}`)).exists).toBe(false);
      await expect(bob.app.documents.set(`deviceTokens/${alice.token}`, { name: 'taken' })).rejects.toMatchObject({ code: 'permission-denied' });
      await alice.app.documents.set(`deviceTokens/${alice.token}`, { name: 'alice again', authId: alice.user.uid });
      expect((await alice.app.documents.get(`deviceTokens/${alice.token}`)).data).toMatchObject({ name: 'alice again' });
    });
  });

  describe('short links', () => {
    it('answers a stored link at /api/links/<code> and redirects /l/<code>, and knows no other code', async () => {
      const longLink = `${world.publicUrl()}/?room=r1&invite-time=1&uid=u&name=${encodeURIComponent('太郎')}&token=t`;
      const shortLink = await alice.app.links.buildShortLink(longLink);
      const code = /\/l\/([^/]+)$/.exec(shortLink)![1]!;
      const lookup = await fetch(`${emulators!.linkBaseUrl}/api/links/${code}`);
      expect(await lookup.json()).toEqual({ longLink });
      expect(await world.resolveShortLink(shortLink)).toBe(longLink);
      expect((await fetch(`${emulators!.linkBaseUrl}/api/links/nothing00`)).status).toBe(404);
    });
  });
});
