/*
 * Checks device tokens and push delivery in every kind of world, with Alice calling and Bob's
 * device receiving. Bob counts as present only while something is subscribed to his message
 * stream, so the cases control his absence by when they subscribe. World and devices are shared,
 * so a push left over from one case would show up in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataMessage } from '../messaging';
import { firstMatching, memoryStorage, registeredDevice, sleep, worldKinds, type World } from '../../test_support/contract_worlds';
import { befriend } from '../../test_support/friendship';

/**
 * Short enough to outwait: one case returns after 500 / 4 = 125 ms, in time, another after 500 +
 * 300 = 800 ms, too late.
 */
const PUSH_TTL_MS = 500;

describe.each(worldKinds)('Messaging contract ($name)', ({ make }) => {
  let world: World;
  let alice: Awaited<ReturnType<typeof registeredDevice>>;
  let bob: Awaited<ReturnType<typeof registeredDevice>>;

  beforeAll(async () => {
    world = await make({ pushTtlMs: PUSH_TTL_MS });
    alice = await registeredDevice(world, 'alice@example.com');
    bob = await registeredDevice(world, 'bob@example.com');
    await befriend(alice, bob, 'Bobby', 'Alice', 'inv-1');
  });
  afterAll(() => world.close());

  // The flag goes in as a boolean but arrives as text, which is why the received value is compared
  // with `'true'`.
  const call = (isZorbit: boolean) =>
    alice.app.functions.call('call', {
      name: 'Alice',
      id: 'a',
      token: bob.token,
      platform: 'android',
      isZorbit,
      endCall: false,
      channelKey: 'ringtone_channel',
    });

  /** Collects what arrives on `bob`'s stream during `ms`. */
  async function collect(ms: number): Promise<DataMessage[]> {
    const seen: DataMessage[] = [];
    const subscription = bob.app.messaging.messages().subscribe((message) => seen.push(message));
    await sleep(ms);
    subscription.unsubscribe();
    return seen;
  }

  it('keeps the device token across restarts of the app', async () => {
    const storage = memoryStorage();
    const first = await world.app(storage).messaging.getToken();
    expect(first).toEqual(expect.any(String));
    expect(await world.app(storage).messaging.getToken()).toBe(first);
    // Without a storage argument the app counts as a new installation and gets another token.
    expect(await world.app().messaging.getToken()).not.toBe(first);
  });

  it('delivers a push to a device that was away once it returns in time', async () => {
    await call(true);
    await sleep(PUSH_TTL_MS / 4);
    const seen = await collect(300);
    expect(seen.map((message) => message.data.isZorbit)).toEqual(['true']);
    // Delivered once: it does not come again at the next return.
    expect(await collect(200)).toEqual([]);
  });

  it('drops a push whose device stays away too long', async () => {
    await call(false);
    await sleep(PUSH_TTL_MS + 300);
    expect(await collect(300)).toEqual([]);
  });

  it('delivers a push at once to a device that is present', async () => {
    const received = firstMatching(bob.app.messaging.messages(), () => true);
    // Leaves the stream time to connect, so that the push meets a present device and is not one
    // held for its return.
    await sleep(100);
    await call(true);
    expect((await received).data.callerName).toBe('Alice');
  });
});
