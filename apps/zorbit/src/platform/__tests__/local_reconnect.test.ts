/*
 * Restarts the back end underneath two live subscriptions, Alice's on a collection and Bob's on
 * his push stream, and checks that both still deliver. Alice then writes a document for the first
 * and calls Bob's device for the second. The two devices are made friends once, before the case
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollectionSnapshot } from '../document_store';
import { serverTimestamp } from '../document_store';
import type { DataMessage } from '../messaging';
import { firstMatching, registeredDevice, worldKinds, type World } from '../../test_support/contract_worlds';
import { befriend } from '../../test_support/friendship';

/** The local adapters ride out a restart of the back end: listeners and the push stream come back by themselves. */
describe('local adapters across a back-end restart', () => {
  let world: World;
  let alice: Awaited<ReturnType<typeof registeredDevice>>;
  let bob: Awaited<ReturnType<typeof registeredDevice>>;

  beforeAll(async () => {
    world = await worldKinds.find((kind) => kind.name === 'local')!.make();
    alice = await registeredDevice(world, 'alice@example.com');
    bob = await registeredDevice(world, 'bob@example.com');
    await befriend(alice, bob, 'Bobby', 'Alice', 'inv-r');
  });
  afterAll(() => world.close());

  it('keeps a collection listener and the push stream working', async () => {
    const snapshots: CollectionSnapshot[] = [];
    const pushes: DataMessage[] = [];
    const listener = alice.app.documents.collectionChanges(`deviceTokens/${alice.token}/inviting`).subscribe((s) => snapshots.push(s));
    const stream = bob.app.messaging.messages().subscribe((m) => pushes.push(m));
    // A first snapshot on the same collection shows that the back end is answering listeners
    // before it is restarted.
    await firstMatching(alice.app.documents.collectionChanges(`deviceTokens/${alice.token}/inviting`), () => true);

    await world.restartBackend();

    // Subscribed after the restart and before the write, this fresh listener shows that the write
    // itself arrives, apart from whether the older listener has recovered.
    const arrived = firstMatching(alice.app.documents.collectionChanges(`deviceTokens/${alice.token}/inviting`), (s) => s.docs.length === 1);
    await alice.app.documents.set(`deviceTokens/${alice.token}/inviting/after`, { name: 'n', inviteId: 'after', timestamp: serverTimestamp() });
    await arrived;
    // The older listener reconnects in its own time, so its snapshots are polled for up to five
    // seconds. Any snapshot holding `after` will do, however many came before it.
    await expect.poll(() => snapshots.some((s) => s.docs.some((d) => d.id === 'after')), { timeout: 5000 }).toBe(true);

    await alice.app.functions.call('call', {
      name: 'Alice',
      id: 'a',
      token: bob.token,
      platform: 'android',
      isZorbit: true,
      endCall: false,
      channelKey: 'ringtone_channel',
    });
    await expect.poll(() => pushes.length, { timeout: 5000 }).toBe(1);
    listener.unsubscribe();
    stream.unsubscribe();
  });
});
