/*
 * Holds each kind of world to the same behaviour of the "call" and "clean" functions. The three
 * accounts are registered once per world and keep their state from test to test, so the order of
 * the tests matters: Carol is refused as a stranger before she accepts Bob's invitation, and
 * Alice's device is removed only after the tests that need it. A test of a push starts listening
 * on the callee's side, places the call, then compares both the function's answer and the data
 * that arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataMessage } from '../messaging';
import { serverTimestamp } from '../document_store';
import { TEST_CLEAN_KEY, firstMatching, registeredDevice, worldKinds, type World } from '../../test_support/contract_worlds';
import { befriend } from '../../test_support/friendship';

describe.each(worldKinds)('CloudFunctions contract ($name)', ({ make }) => {
  let world: World;
  let alice: Awaited<ReturnType<typeof registeredDevice>>;
  let bob: Awaited<ReturnType<typeof registeredDevice>>;
  let carol: Awaited<ReturnType<typeof registeredDevice>>;

  beforeAll(async () => {
    world = await make();
    alice = await registeredDevice(world, 'alice@example.com', 'web');
    bob = await registeredDevice(world, 'bob@example.com', 'ios');
    carol = await registeredDevice(world, 'carol@example.com', 'android');
    // Bob knows Alice as "アリス"; Alice knows Bob as "Bobby".
    await befriend(alice, bob, 'Bobby', 'アリス', 'inv-ab');
  });
  afterAll(() => world.close());

  /** A call as the app places it: the caller's own member id, and the callee's name in a caller's list standing in for a made-up one. */
  const callRequest = (token: string, platform: string, id = alice.memberId) => ({
    name: 'someone else',
    id,
    token,
    platform,
    isZorbit: true,
    endCall: false,
    channelKey: 'ringtone_channel_bell',
  });

  it('"call" reaches the callee\'s open connection with the name the callee knows, the channel and the role', async () => {
    // The wait for the push begins before the call, since the push may arrive before the
    // function's answer does.
    const received = firstMatching(bob.app.messaging.messages(), () => true);
    const result = await alice.app.functions.call('call', callRequest(bob.token, 'ios'));
    // An iOS callee is answered with a status, while the web callee further down gives { success:
    // true }; the shape follows the platform field of the request.
    expect(result).toEqual({ result: { status: '200' } });
    const message: DataMessage = await received;
    // Push data carries text only, so the boolean true of the request is expected back as 'true'.
    expect(message.data).toMatchObject({ callerName: 'アリス', channelKey: 'ringtone_channel_bell', isZorbit: 'true', id: alice.memberId });
    expect(message.sentTime).toBeGreaterThan(0);
  });

  it('"call" names the caller by the name and member id of the callee\'s own entry, whatever the request claims', async () => {
    for (const claimed of [carol.memberId, undefined]) {
      const received = firstMatching(bob.app.messaging.messages(), () => true);
      // The name stands after the spread and so replaces the helper's own; 'Carol' must still not
      // reach Bob, who has to read アリス.
      await alice.app.functions.call('call', { ...callRequest(bob.token, 'ios', claimed), name: 'Carol' });
      expect((await received).data).toMatchObject({ callerName: 'アリス', id: alice.memberId });
    }
  });

  it('"call" from an account on two devices names the device it comes from, when the callee knows that device', async () => {
    // Alice's phone is a second installation of her account, with a member id of its own, that Bob befriended too.
    const phone = await registeredDevice(world, 'alice@example.com', 'android', 'presence-alice-phone');
    // Bob's list now holds two entries for the same account, with different names, so the name in
    // a push shows which entry was picked.
    await befriend(phone, bob, 'Bobby', 'アリスの電話', 'inv-ab-phone');
    // The phone is the sender in every case and only the claimed id varies. Each push is awaited
    // before the next call, so a result cannot belong to an earlier one.
    const pushFor = async (id: string) => {
      const received = firstMatching(bob.app.messaging.messages(), () => true);
      await phone.app.functions.call('call', callRequest(bob.token, 'ios', id));
      return (await received).data;
    };
    expect(await pushFor(phone.memberId)).toMatchObject({ callerName: 'アリスの電話', id: phone.memberId });
    expect(await pushFor(alice.memberId)).toMatchObject({ callerName: 'アリス', id: alice.memberId });
    // An id Bob does not know for Alice is not passed on: the push names one Bob knows.
    expect([phone.memberId, alice.memberId]).toContain((await pushFor(carol.memberId)).id);
  });

  it('"call" answers {"success"} for web and android callees, and uses the default channel when none is given', async () => {
    const received = firstMatching(alice.app.messaging.messages(), () => true);
    // The direction is turned round here: Bob calls Alice, so his id has to be passed in place of
    // the helper's default, which is Alice's, and the name expected is the one in Alice's list.
    const result = await bob.app.functions.call('call', { ...callRequest(alice.token, 'web', bob.memberId), channelKey: '', isZorbit: false });
    expect(result).toEqual({ result: { success: true } });
    expect((await received).data).toMatchObject({ callerName: 'Bobby', channelKey: 'ringtone_channel', isZorbit: 'false', id: bob.memberId });
  });

  it('"call" refuses a callee that does not have the caller as a friend', async () => {
    // This has to run before the test in which Carol accepts Bob's invitation, because from then
    // on Bob's list does hold her.
    await expect(carol.app.functions.call('call', callRequest(bob.token, 'ios'))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(alice.app.functions.call('call', callRequest(carol.token, 'android'))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('"call" refuses a request of the wrong shape', async () => {
    // Only isZorbit is wrong, text where a boolean belongs; the caller, callee and token are those
    // of a call that succeeds above.
    await expect(alice.app.functions.call('call', { ...callRequest(bob.token, 'ios'), isZorbit: 'yes' })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('"call" and "clean" refuse a device token that reaches into another document', async () => {
    // Carol accepts an invitation of Bob, so Bob's device holds an entry filed under her token.
    const invite = `deviceTokens/${bob.token}/inviting/inv-bc`;
    await bob.app.documents.set(invite, { name: 'Carol', inviteId: 'inv-bc', timestamp: serverTimestamp() });
    const entry = `deviceTokens/${bob.token}/friends/${carol.token}`;
    const acceptance = { name: 'Carol', mainRoomId: 'room-bc', uid: carol.memberId, token: carol.token, timestamp: serverTimestamp() };
    // The entry in Bob's list is written by Carol, not by Bob, and goes in the same batch that
    // deletes the invitation which allows it.
    await carol.app.documents.batch().set(entry, acceptance).delete(invite).commit();

    // Put after "deviceTokens/", the first value spells the path of the entry just made, so a
    // document really exists there. The code must be invalid-argument: the token is turned down
    // for its form, before any question of ownership or friendship.
    for (const deviceToken of [`${bob.token}/friends/${carol.token}`, `${bob.token}/inviting/x`]) {
      await expect(carol.app.functions.call('clean', { deviceToken, key: TEST_CLEAN_KEY })).rejects.toMatchObject({ code: 'invalid-argument' });
      await expect(carol.app.functions.call('call', callRequest(deviceToken, 'ios'))).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    // The refused "clean" calls must have left the entry in place.
    expect((await bob.app.documents.get(entry)).exists).toBe(true);
  });

  it('an unknown function is not found', async () => {
    await expect(alice.app.functions.call('nothing', {})).rejects.toMatchObject({ code: 'not-found' });
  });

  it('"clean" removes only the caller\'s own device, and only with the key', async () => {
    // The two conditions are tried one at a time: first the right key from the wrong account, then
    // the right account with a wrong key. Both give the same code, and the friend entry read
    // afterwards shows that nothing was removed.
    await expect(bob.app.functions.call('clean', { deviceToken: alice.token, key: TEST_CLEAN_KEY })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(alice.app.functions.call('clean', { deviceToken: alice.token, key: 'wrong' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await alice.app.documents.get(`deviceTokens/${alice.token}/friends/${bob.token}`)).exists).toBe(true);

    const result = await alice.app.functions.call('clean', { deviceToken: alice.token, key: TEST_CLEAN_KEY });
    // The device document and its entry for Bob, both read back below, make up the 2; the repeated
    // call finds neither and reports 0.
    expect(result).toMatchObject({ removed: 2 });
    expect((await alice.app.documents.get(`deviceTokens/${alice.token}`)).exists).toBe(false);
    expect((await alice.app.documents.get(`deviceTokens/${alice.token}/friends/${bob.token}`)).exists).toBe(false);
    // A clean device is clean again without complaint.
    expect(await alice.app.functions.call('clean', { deviceToken: alice.token, key: TEST_CLEAN_KEY })).toMatchObject({ removed: 0 });
  });

  it('refuses functions to nobody', async () => {
    // This app is never signed in. The request itself is well formed, so the missing account is
    // the reason for the refusal.
    const anonymous = world.app();
    await expect(anonymous.functions.call('call', callRequest(bob.token, 'ios'))).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
