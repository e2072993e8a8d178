/*
 * Runs the function in the Firebase emulators and hands the credentials it returns to a real
 * relay, first while they are valid and then after they expire. One world and one relay are built
 * before the tests and shared by them. The start time goes into member ids and e-mail addresses,
 * so that accounts of different runs do not collide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registeredDevice, type World } from '@zorbit/test-support/contract_worlds';
import { EMULATOR_RELAY } from '@zorbit/test-support/firebase_emulators';
import { firebaseWorld, runningEmulators } from '@zorbit/test-support/firebase_world';
import { allocate, relayAvailable, startTestRelay, type TestRelay } from '@zorbit/test-support/relay';

/**
 * Read while the file loads, because `skipIf` needs the answer before a hook can run.
 */
const emulators = runningEmulators();
interface Entry {
  urls: string;
  username?: string;
  credential?: string;
}

describe.skipIf(!emulators || !relayAvailable())('the hosted "iceServers" function, its credentials checked by a real coturn', () => {
  let world: World;
  let relay: TestRelay;
  const run = Date.now();

  beforeAll(async () => {
    world = (await firebaseWorld(emulators!, {})) as unknown as World;
    relay = await startTestRelay(EMULATOR_RELAY.secret);
  });
  afterAll(async () => {
    // When `beforeAll` fails partway, one or both are still unset; the optional calls keep that
    // first error from being followed by another.
    await relay?.close();
    await world?.close();
  });

  it('refuses a caller who is not signed in', async () => {
    await expect(world.app().functions.call('iceServers', {})).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('mints credentials for the caller that the relay accepts until they expire', async () => {
    const memberId = `relay-member-${run}`;
    const device = await registeredDevice(world, `relay-${run}@example.com`, 'web', memberId);
    await device.app.functions.call('signallingCredential', { id: memberId });
    const result = await device.app.functions.call('iceServers', { id: memberId });
    const entries = result.iceServers as Entry[];
    expect(entries.map((e) => e.urls)).toEqual([...EMULATOR_RELAY.stunUrls, ...EMULATOR_RELAY.turnUrls]);
    // The order was just checked, with the TURN urls last, so the last entry is one that carries a
    // username and credential.
    const { username, credential } = entries.at(-1)!;
    expect(username).toMatch(new RegExp(`^\\d+:${memberId}$`));
    expect(await allocate(relay.port, username!, credential!)).toEqual({ granted: true });
    // Another account's member id is refused.
    const other = await registeredDevice(world, `relay-other-${run}@example.com`, 'web', `relay-other-${run}`);
    await expect(other.app.functions.call('iceServers', { id: memberId })).rejects.toMatchObject({ code: 'permission-denied' });

    // A username of `1000:relay-member-5` gives 1000, in Unix seconds; the loop then ends once the
    // clock is past 1001.
    const expiry = Number(username!.split(':')[0]);
    // The relay reads its clock once a second, so a second's slack after the expiry.
    while (Date.now() / 1000 <= expiry + 1) await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await allocate(relay.port, username!, credential!)).toMatchObject({ granted: false, code: 401 });
  });
});
