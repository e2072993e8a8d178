/*
 * Checks, against each back end but the memory one, that writing a device document claims the
 * member id in it, and that only the claiming account gets a signalling credential for that id.
 * Two accounts registered once per back end serve all the tests, so a claim made in one test still
 * stands in the next. Each test therefore takes an id not used before, lets both accounts write it
 * and ask for it, and reads a device document back to see whose write held.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../document_store';
import { registeredDevice, worldKinds, type World } from '../../test_support/contract_worlds';

type Device = Awaited<ReturnType<typeof registeredDevice>>;

/**
 * A member id belongs to the account whose device document named it first:
 * another account's device document cannot name it, whatever order the
 * writes and the credential requests come in, so the owner is never locked
 * out of its own id. (The memory fake grants no signalling credentials.)
 */
describe.each(worldKinds.filter((kind) => kind.name !== 'memory'))('member ids bound by the device document ($name)', ({ make }) => {
  let world: World;
  let owner: Device;
  let rival: Device;
  // Goes into each new id so that no two tests share one: run in order, the two ordered cases take
  // 1 and 2, the concurrent case 3 and the contested one 4.
  let round = 0;

  beforeAll(async () => {
    world = await make();
    owner = await registeredDevice(world, 'owner@example.com');
    rival = await registeredDevice(world, 'rival@example.com');
  });
  afterAll(() => world.close());

  const credential = (device: Device, id: string) => device.app.functions.call('signallingCredential', { id });
  // Merges into the device's own document, so the same call can claim a new id or put the device
  // back on an earlier one.
  const nameInDevice = (device: Device, id: string) =>
    device.app.documents.set(`deviceTokens/${device.token}`, { id, token: device.token, deviceType: 'android', timestamp: serverTimestamp() }, { merge: true });
  const idOf = async (device: Device) => (await device.app.documents.get(`deviceTokens/${device.token}`)).data?.id;
  const refused = { code: 'permission-denied' };

  /** The owner's device names a fresh id of its own, as at sign-in. */
  async function freshOwnId(): Promise<string> {
    const id = `${owner.memberId}-${++round}`;
    await nameInDevice(owner, id);
    return id;
  }

  it.each([
    ['the rival names it before the owner asks for its credential', false],
    ['the owner asks for its credential before the rival names it', true],
  ])('keeps the id with its owner when %s', async (_order, ownerFirst) => {
    const id = await freshOwnId();
    if (ownerFirst) await expect(credential(owner, id)).resolves.toHaveProperty('credential');
    await expect(nameInDevice(rival, id)).rejects.toMatchObject(refused);
    // A refused write must change nothing: the rival's document still names the id it was
    // registered with.
    expect(await idOf(rival)).toBe(rival.memberId);
    await expect(credential(owner, id)).resolves.toHaveProperty('credential');
    await expect(credential(rival, id)).rejects.toMatchObject(refused);
  });

  it("keeps the id with its owner while the owner's and the rival's writes and requests run at once", async () => {
    const id = await freshOwnId();
    // The arrays hold promises already running, so all eight operations overlap. The owner's claim
    // was completed by `freshOwnId`, which fixes the outcome whatever the interleaving.
    const ownerSide = [nameInDevice(owner, id), credential(owner, id), nameInDevice(owner, id), credential(owner, id)];
    const rivalSide = [nameInDevice(rival, id), credential(rival, id), nameInDevice(rival, id), credential(rival, id)];
    const [ours, theirs] = await Promise.all([Promise.allSettled(ownerSide), Promise.allSettled(rivalSide)]);
    expect(ours.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(theirs.map((result) => (result.status === 'rejected' ? (result.reason as { code?: string }).code : 'fulfilled'))).toEqual([
      'permission-denied',
      'permission-denied',
      'permission-denied',
      'permission-denied',
    ]);
    expect(await idOf(rival)).toBe(rival.memberId);
  });

  it('binds an id two accounts name at the same moment to exactly one of them, in the write that names it', async () => {
    const id = `${owner.memberId}-contested-${++round}`;
    const writes = await Promise.allSettled([nameInDevice(owner, id), nameInDevice(rival, id)]);
    expect(writes.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    // `allSettled` keeps its input order, so the first result is the owner's write and tells who
    // won; either may.
    const [winner, loser] = writes[0]!.status === 'fulfilled' ? [owner, rival] : [rival, owner];
    expect(await idOf(winner)).toBe(id);
    expect(await idOf(loser)).not.toBe(id);
    await expect(credential(winner, id)).resolves.toHaveProperty('credential');
    await expect(credential(loser, id)).rejects.toMatchObject(refused);
    // Both still hold an id of their own: the loser's own id is untouched.
    await nameInDevice(owner, owner.memberId);
    await nameInDevice(rival, rival.memberId);
  });
});
