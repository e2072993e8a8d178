import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../document_store';
import { firstMatching, registeredDevice, worldKinds, type World } from '../../test_support/contract_worlds';
import { befriend } from '../../test_support/friendship';

/** What a friend's list shows of an account: the entries of `device`'s "friends", by token. */
async function entriesOf(device: Awaited<ReturnType<typeof registeredDevice>>, settled: (ids: string[]) => boolean = () => true) {
  const found: Record<string, { uid: unknown; token: unknown; mainRoomId: unknown; name: unknown }> = {};
  // A listener may first report what its cache held; wait for the state the test looks for.
  const snapshot = await firstMatching(device.app.documents.collectionChanges(`deviceTokens/${device.token}/friends`), (s) =>
    settled(s.docs.map((doc) => doc.id)),
  );
  for (const doc of snapshot.docs) found[doc.id] = { uid: doc.data.uid, token: doc.data.token, mainRoomId: doc.data.mainRoomId, name: doc.data.name };
  return found;
}

describe.each(worldKinds)('"takeOverDevice" ($name)', ({ make }) => {
  let world: World;
  beforeAll(async () => {
    world = await make();
  });
  afterAll(() => world.close());

  it("carries the member id, friends and invitations of the account's earlier device to its new installation, and mends the friends' entries", async () => {
    const oldId = world.memberId?.('alice-old-id') ?? 'alice-old-id';
    const alice = await registeredDevice(world, 'alice@example.com', 'web', oldId);
    const bob = await registeredDevice(world, 'bob@example.com', 'android');
    await befriend(alice, bob, 'Bobby', 'アリス', 'inv-ab', { inviter: oldId, invited: bob.memberId, room: 'room-inv-ab' });
    await alice.app.documents.set(`deviceTokens/${alice.token}/inviting/inv-pending`, { name: 'Carol', inviteId: 'inv-pending', timestamp: serverTimestamp() });

    // Alice's site data is gone: a new installation of her account, with a fresh id of its own.
    const renewed = await registeredDevice(world, 'alice@example.com', 'web', world.memberId?.('alice-fresh-id') ?? 'alice-fresh-id');
    expect(renewed.token).not.toBe(alice.token);
    expect(await renewed.app.functions.call('takeOverDevice', { deviceToken: renewed.token })).toEqual({ id: oldId });

    const device = await renewed.app.documents.get(`deviceTokens/${renewed.token}`);
    expect(device.data).toMatchObject({ id: oldId, token: renewed.token, deviceType: 'web' });
    expect(await entriesOf(renewed)).toEqual({ [bob.token]: { uid: bob.memberId, token: bob.token, mainRoomId: 'room-inv-ab', name: 'Bobby' } });
    const pending = await firstMatching(renewed.app.documents.collectionChanges(`deviceTokens/${renewed.token}/inviting`), () => true);
    expect(pending.docs.map((doc) => doc.id)).toEqual(['inv-pending']);

    // Bob's one entry for Alice now names her new installation, under the same id and room.
    expect(await entriesOf(bob, (ids) => !ids.includes(alice.token))).toEqual({
      [renewed.token]: { uid: oldId, token: renewed.token, mainRoomId: 'room-inv-ab', name: 'アリス' },
    });
    // The old device is retired: a list that still names it reads that it is gone.
    expect((await bob.app.documents.get(`deviceTokens/${alice.token}`)).exists).toBe(false);

    // Bob's call reaches the new installation, naming the caller as its entry does.
    const received = firstMatching(renewed.app.messaging.messages(), () => true);
    const call = { name: 'x', id: bob.memberId, token: renewed.token, platform: 'web', isZorbit: false, endCall: false, channelKey: '' };
    await bob.app.functions.call('call', call);
    expect((await received).data).toMatchObject({ callerName: 'Bobby', id: bob.memberId });
  });

  it('carries nothing when the account has no earlier device, and refuses a device of another account', async () => {
    const carol = await registeredDevice(world, 'carol@example.com', 'android');
    expect(await carol.app.functions.call('takeOverDevice', { deviceToken: carol.token })).toEqual({ id: '' });
    expect((await carol.app.documents.get(`deviceTokens/${carol.token}`)).data).toMatchObject({ id: carol.memberId });

    const dave = await registeredDevice(world, 'dave@example.com', 'android');
    await expect(dave.app.functions.call('takeOverDevice', { deviceToken: carol.token })).rejects.toMatchObject({ code: 'permission-denied' });
    for (const deviceToken of ['', `${carol.token}/friends/x`, 7]) {
      await expect(dave.app.functions.call('takeOverDevice', { deviceToken })).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    expect((await carol.app.documents.get(`deviceTokens/${carol.token}`)).exists).toBe(true);
  });
});
