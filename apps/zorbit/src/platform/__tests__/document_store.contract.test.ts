/*
 * Checks reads, writes, batches and live listeners of the document store, and the access rules
 * seen through them, with the same tests for each kind of world. Alice and Bob are registered once
 * and their documents persist between tests, so some tests build on earlier ones: f3 is made by
 * one and deleted by another, and b1 must outlive the batches that fail. Most work goes through
 * Alice's store on paths under her own device, while Bob's store plays the other account. The last
 * group covers device documents that have no owner at the moment of the write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, serverTimestamp } from '../document_store';
import { TEST_CLEAN_KEY, firstMatching, registeredDevice, signedInApp, worldKinds, type World } from '../../test_support/contract_worlds';
import { befriend } from '../../test_support/friendship';

describe.each(worldKinds)('DocumentStore contract ($name)', ({ make }) => {
  let world: World;
  let alice: Awaited<ReturnType<typeof registeredDevice>>;
  let bob: Awaited<ReturnType<typeof registeredDevice>>;

  beforeAll(async () => {
    world = await make();
    alice = await registeredDevice(world, 'alice@example.com');
    bob = await registeredDevice(world, 'bob@example.com');
  });
  afterAll(() => world.close());

  // A function and not a value, because alice is assigned only in beforeAll, after this line has
  // run; friend below is one for the same reason.
  const docs = () => alice.app.documents;
  const friend = (id: string) => `deviceTokens/${alice.token}/friends/${id}`;

  it('replaces a document, and fills in the server time', async () => {
    const before = Date.now();
    await docs().set(friend('f1'), { name: 'old', extra: { a: 1 }, timestamp: serverTimestamp() });
    // Without merge the second write replaces the whole document, so extra has to be gone and not
    // just left unchanged.
    await docs().set(friend('f1'), { name: 'new', timestamp: serverTimestamp() });
    const snapshot = await docs().get(friend('f1'));
    expect(snapshot).toMatchObject({ id: 'f1', exists: true, data: { name: 'new', timestamp: expect.any(Timestamp) } });
    expect(snapshot.data).not.toHaveProperty('extra');
    const time = (snapshot.data!.timestamp as Timestamp).toMillis();
    // The time is filled in by the server, whose clock may differ from the test's, so a second of
    // slack is allowed on either side.
    expect(time).toBeGreaterThanOrEqual(before - 1000);
    expect(time).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('merges nested fields, leaving the others', async () => {
    await docs().set(friend('f2'), { name: 'n', profile: { city: 'Kyoto', tags: ['a'], inner: { x: 1, y: 2 } }, keep: true });
    // Maps are merged at every depth but arrays are replaced whole: tags goes from ['a'] to ['b'],
    // not ['a', 'b'], while inner keeps x: 1 and takes y: 3. The fields not named, city, name and
    // keep, stay.
    await docs().set(friend('f2'), { profile: { tags: ['b'], inner: { y: 3 } }, added: 'yes' }, { merge: true });
    expect((await docs().get(friend('f2'))).data).toEqual({
      name: 'n',
      keep: true,
      added: 'yes',
      profile: { city: 'Kyoto', tags: ['b'], inner: { x: 1, y: 3 } },
    });
  });

  it('merges into a document that does not exist yet', async () => {
    await docs().set(friend('f3'), { name: 'fresh' }, { merge: true });
    expect((await docs().get(friend('f3'))).data).toEqual({ name: 'fresh' });
  });

  it('deletes a document', async () => {
    await docs().set(friend('gone'), { name: 'x' });
    await docs().delete(friend('gone'));
    expect(await docs().get(friend('gone'))).toMatchObject({ exists: false, data: undefined });
  });

  it('commits a batch whole', async () => {
    // f3 comes from the merge test above, and b1 is left behind for the failing batches that
    // follow, which try to delete it.
    await docs().batch().set(friend('b1'), { name: 'one' }).set(friend('b2'), { name: 'two' }).delete(friend('f3')).commit();
    expect((await docs().get(friend('b1'))).exists).toBe(true);
    expect((await docs().get(friend('b2'))).exists).toBe(true);
    expect((await docs().get(friend('f3'))).exists).toBe(false);
  });

  it.each([
    ['a write refused by the access rules', (t: string) => `deviceTokens/${t}`, 'permission-denied'],
    ['a write to a malformed path', () => 'deviceTokens/../x', 'invalid-argument'],
  ])('changes nothing when one write is %s', async (_what, badPath, code) => {
    // The bad write comes last, after a set and a delete that are fine on their own, so a store
    // that applied writes one by one would leave traces: atomic would exist and b1 would be gone.
    // The first row aims at Bob's device document; the second ignores the token.
    const batch = docs().batch().set(friend('atomic'), { name: 'must not appear' }).delete(friend('b1')).set(badPath(bob.token), { name: 'hijacked' });
    await expect(batch.commit()).rejects.toMatchObject({ code });
    expect((await docs().get(friend('atomic'))).exists).toBe(false);
    expect((await docs().get(friend('b1'))).exists).toBe(true);
    expect((await bob.app.documents.get(`deviceTokens/${bob.token}`)).data).toMatchObject({ name: 'bob' });
  });

  it('refuses a value that cannot be stored', async () => {
    // A time is stored as a Timestamp, not as a Date. The cast only gets the value past the type
    // checker, so that the refusal at run time can be seen.
    await expect(docs().set(friend('bad'), { when: new Date() as never })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('delivers the collection now and again after a later write, with the server time filled in', async () => {
    const collection = `deviceTokens/${alice.token}/inviting`;
    const stream = docs().collectionChanges(collection);
    // The first snapshot comes without any write, as the state at the time of listening.
    const first = await firstMatching(stream, () => true);
    expect(first.docs.find((doc) => doc.id === 'inv-live')).toBeUndefined();
    // Listening starts before the write. The first snapshot that has the document must already
    // hold a real Timestamp, since one delivered with the time still open would match here and
    // fail the comparison below.
    const arrived = firstMatching(stream, (snapshot) => snapshot.docs.some((doc) => doc.id === 'inv-live'));
    await docs().set(`${collection}/inv-live`, { name: 'Bob', inviteId: 'inv-live', timestamp: serverTimestamp() });
    const snapshot = await arrived;
    expect(snapshot.path).toBe(collection);
    expect(snapshot.docs.find((doc) => doc.id === 'inv-live')!.data).toEqual({ name: 'Bob', inviteId: 'inv-live', timestamp: expect.any(Timestamp) });
    // This wait is also set up before its cause, while the document still exists, so it can only
    // end through the deletion.
    const gone = firstMatching(stream, (s) => !s.docs.some((doc) => doc.id === 'inv-live'));
    await bob.app.documents.delete(`${collection}/inv-live`); // anyone signed in may delete an invitation by its id
    await gone;
  });

  it('ends a listener that is not allowed with the refusal', async () => {
    // The refusal comes through the stream as an error, so a listener learns of it instead of
    // waiting without end.
    await expect(firstMatching(bob.app.documents.collectionChanges(`deviceTokens/${alice.token}/friends`), () => true)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('lets the invited account make the friendship in the batch that uses the invitation up', async () => {
    const invite = `deviceTokens/${alice.token}/inviting/inv-accept`;
    await docs().set(invite, { name: 'Bobby', inviteId: 'inv-accept', timestamp: serverTimestamp() });
    // Bob is not yet a friend here, but can read the invitation because he knows its full path.
    const read = await bob.app.documents.get(invite);
    expect(read.data?.name).toBe('Bobby');
    // Bob writes one entry into Alice's list and one into his own, and deletes the invitation, all
    // in a single commit. Neither side can end up with half a friendship, and the invitation
    // cannot be used twice.
    await bob.app.documents
      .batch()
      .set(`deviceTokens/${alice.token}/friends/${bob.token}`, {
        name: 'Bobby',
        mainRoomId: 'room',
        uid: bob.memberId,
        token: bob.token,
        timestamp: serverTimestamp(),
      })
      .set(`deviceTokens/${bob.token}/friends/${alice.token}`, {
        name: 'Alice',
        mainRoomId: 'room',
        uid: 'alice-id',
        token: alice.token,
        timestamp: serverTimestamp(),
      })
      .delete(invite)
      .commit();
    expect((await docs().get(`deviceTokens/${alice.token}/friends/${bob.token}`)).data?.name).toBe('Bobby');
    expect((await bob.app.documents.get(`deviceTokens/${alice.token}`)).exists).toBe(true);
    expect((await docs().get(invite)).exists).toBe(false);
  });

  describe('a device document without an owner', () => {
    const refused = { code: 'permission-denied' };

    it('cannot be claimed by a friend who knows the token of the cleaned device, but can by its own installation', async () => {
      const carol = await registeredDevice(world, 'carol@example.com');
      await befriend(carol, bob, 'Bob', 'Carol', 'inv-carol');
      // Cleaning removes Carol's device document, but Bob's entry keeps her token, so he still
      // knows the exact path.
      await carol.app.functions.call('clean', { deviceToken: carol.token, key: TEST_CLEAN_KEY });
      const device = `deviceTokens/${carol.token}`;

      // Bob has Carol's token from his "friends" entry about her.
      expect((await bob.app.documents.get(`deviceTokens/${bob.token}/friends/${carol.token}`)).data?.token).toBe(carol.token);
      // With no document there is no stored owner to compare Bob with, yet the write must be
      // refused all the same.
      await expect(bob.app.documents.set(device, { name: 'carol', token: carol.token })).rejects.toMatchObject(refused);
      // The spare entry is in Bob's own list and would be accepted alone; it must fall together
      // with the refused write.
      await expect(
        bob.app.documents.batch().set(`deviceTokens/${bob.token}/friends/spare`, { name: 'spare' }).set(device, { name: 'carol' }).commit(),
      ).rejects.toMatchObject(refused);
      expect((await bob.app.documents.get(`deviceTokens/${bob.token}/friends/spare`)).exists).toBe(false);
      expect((await carol.app.documents.get(device)).exists).toBe(false);

      // Carol's own installation brings the document back with her account as authId. The merge
      // after it leaves authId out, and the one already stored has to remain enough.
      await carol.app.documents.set(device, { name: 'carol', token: carol.token, authId: carol.user.uid });
      await carol.app.documents.set(device, { name: 'carol again' }, { merge: true });
      await carol.app.documents.set(`${device}/inviting/inv-again`, { name: 'n', inviteId: 'inv-again', timestamp: serverTimestamp() });
      expect((await carol.app.documents.get(device)).data).toMatchObject({ name: 'carol again', token: carol.token });
      await expect(bob.app.documents.set(device, { name: 'hacked' }, { merge: true })).rejects.toMatchObject(refused);
    });

    it('cannot be claimed by another account before the new installation writes its own', async () => {
      // Dave is signed in but not registered: his app has a token while no device document exists
      // for it yet, which is the gap Bob tries to use.
      const dave = await signedInApp(world, 'dave@example.com');
      const token = await dave.app.messaging.getToken();
      await expect(bob.app.documents.set(`deviceTokens/${token}`, { name: 'dave' })).rejects.toMatchObject(refused);
      await dave.app.documents.set(`deviceTokens/${token}`, { name: 'dave', token, authId: dave.user.uid });
      expect((await dave.app.documents.get(`deviceTokens/${token}`)).data).toMatchObject({ name: 'dave' });
    });
  });
});
