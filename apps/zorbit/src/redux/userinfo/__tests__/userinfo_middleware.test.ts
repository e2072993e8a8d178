/*
 * Drives the user-info middleware inside whole test apps over an in-memory back end and checks
 * what it leaves in the documents, the signalling core and the state. A case usually signs up,
 * dispatches an action, and waits with `eventually` for the outcome or with `settle` where nothing
 * more should happen. Two apps over one back end act as two installations of the same account.
 * Failures are made by replacing a service method on a single app. `app.reduced` and `reducedOf`
 * show what got through to the reducer, so an action the middleware holds back is absent there.
 */
import { finalize } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../platform/key_value_store_memory';
import { setKeyValueStore } from '../../../platform/key_value_store_registry';
import { serverTimestamp } from '../../../platform/document_store';
import { ServiceError } from '@zorbit/services-contract';
import { SignInAction } from '../../auth/auth_action';
import { FriendModel } from '../friend_model';
import { ChangeFriendNameAction, DeleteFriendAction, StartFireListener } from '../friend_directory_action';
import {
  AddInviteAction,
  ChangeNameAction,
  DeleteInviteAction,
  SetInvitingFriendsAction,
  SetRingToneAction,
  SetUserIdAction,
  SignoutAngCleanFireStoreData,
  StoreInviteAction,
} from '../userinfo_action';
import { RENAME_FAILED_MESSAGE, RINGTONE_FAILED_MESSAGE } from '../userinfo_middleware';
import {
  CLEAN_KEY,
  eventually,
  FakeDirectoryCore,
  memoryBackend,
  settle,
  signUp,
  testApp,
  type MemoryTestAppOptions,
  type TestApp,
} from '../../../test_support/directory_harness';

// A new key-value store for each case keeps a record saved by one case from being read by the
// next.
beforeEach(() => setKeyValueStore(new MemoryKeyValueStore()));

/**
 * This helper and the next take the device token from the state at each call, so they point at the
 * app's own document only once a sign-in has set the token.
 */
const device = (app: TestApp) => app.services.documents.get(`deviceTokens/${app.store.state.userInfoState.deviceToken}`);
const ownPath = (app: TestApp, rest: string) => `deviceTokens/${app.store.state.userInfoState.deviceToken}/${rest}`;
const messagesOf = (app: TestApp) => app.store.state.userInfoState.messages.toArray();

async function signedIn(name = 'alice', options: MemoryTestAppOptions = {}) {
  const backend = memoryBackend();
  const app = testApp(backend, options);
  await signUp(app, backend, name, `${name}@example.com`);
  return { backend, app };
}

// The second app gets its own device token, and its `newId` would give `second-id`. Whether it
// goes on as `first-id` with the old friends depends on the `takeOverDevice` function answering.
describe('sign-in on a new installation of an account that has a device document', () => {
  it.each([
    { deviceType: 'android', takeOver: true, goesOnAs: 'first-id' },
    { deviceType: 'ios', takeOver: true, goesOnAs: 'first-id' },
    // A back end without the function: the installation starts afresh, as it did before.
    { deviceType: 'android', takeOver: false, goesOnAs: 'second-id' },
  ] as const)('$deviceType, take-over offered: $takeOver → goes on as $goesOnAs', async ({ deviceType, takeOver, goesOnAs }) => {
    const backend = memoryBackend();
    const first = testApp(backend, { ports: { newId: () => 'first-id', deviceType: () => deviceType } });
    await signUp(first, backend, 'alice', 'alice@example.com');
    // Written straight into the first installation's friend list, so `bob-id` can show up on the
    // second one only if the take-over carries the list across.
    await first.services.documents.set(ownPath(first, 'friends/bob-token'), {
      uid: 'bob-id',
      name: 'bob',
      mainRoomId: 'room-ab',
      token: 'bob-token',
      timestamp: serverTimestamp(),
    });

    const second = testApp(backend, { ports: { newId: () => 'second-id', deviceType: () => deviceType } });
    if (!takeOver) {
      // The bound original is kept because the method is taken off its object; calls other than
      // `takeOverDevice` still go through to it.
      const real = second.services.functions.call.bind(second.services.functions);
      second.services.functions.call = (name, data) =>
        name === 'takeOverDevice' ? Promise.reject(new ServiceError('not-found', 'no such function')) : real(name, data);
    }
    await signUp(second, backend, 'alice', 'alice@example.com');
    const record = second.store.state.userInfoState;
    // The token stands for the installation and the id for the member, so the tokens differ even
    // where the id is carried over.
    expect(record.deviceToken).not.toBe(first.store.state.userInfoState.deviceToken);
    expect(record.id).toBe(goesOnAs);
    // The list has exactly one entry: with a take-over the core is never connected under
    // `second-id` first and then again under `first-id`.
    expect((second.core as FakeDirectoryCore).connects).toEqual([goesOnAs]);
    expect((await device(second)).data).toMatchObject({ id: goesOnAs, token: record.deviceToken, name: 'alice' });
    const friends = () => second.store.state.userInfoState.friendSet.toArray().map((f: FriendModel) => f.uid);
    // The friend list may fill only after the sign-in is done, so the take-over case waits for it.
    if (takeOver) await eventually(() => friends().includes('bob-id'));
    else expect(friends()).toEqual([]);
  });
});

// The member id goes there and back: the second installation takes `first-id` over from the first,
// then the first signs in again and takes it back together with the friend.
describe('sign-in on an installation whose device document another installation of the account took over', () => {
  it('takes the friends back under the same member id, and the other installation is retired', async () => {
    const backend = memoryBackend();
    const first = testApp(backend, { ports: { newId: () => 'first-id', deviceType: () => 'web' } });
    await signUp(first, backend, 'alice', 'alice@example.com');
    await first.services.documents.set(ownPath(first, 'friends/bob-token'), {
      uid: 'bob-id',
      name: 'bob',
      mainRoomId: 'room-ab',
      token: 'bob-token',
      timestamp: serverTimestamp(),
    });
    const second = testApp(backend, { ports: { newId: () => 'second-id', deviceType: () => 'web' } });
    await signUp(second, backend, 'alice', 'alice@example.com');
    // This is the starting point the rest depends on: the second sign-up has moved the account
    // away and the first installation's document is gone.
    expect((await device(first)).exists).toBe(false);

    // The first installation starts again: same token, its document gone.
    first.store.dispatch(new SignInAction(true));
    // The sign-up already put one `SignInAction` through the reducer, so a count of two marks the
    // end of this second sign-in.
    await eventually(() => first.reducedOf(SignInAction).length === 2);
    expect(first.store.state.userInfoState.id).toBe('first-id');
    expect((await device(first)).data).toMatchObject({ id: 'first-id', name: 'alice' });
    const secondToken = second.store.state.userInfoState.deviceToken;
    // Both apps use the same back end, so the first can look up the second's document. Of the two
    // device documents only the one that signed in last remains.
    expect((await first.services.documents.get(`deviceTokens/${secondToken}`)).exists).toBe(false);
    await eventually(() => first.store.state.userInfoState.friendSet.toArray().some((f: FriendModel) => f.uid === 'bob-id'));
  });
});

describe('sign-in', () => {
  it('with a new device token: a fresh id, the core connected under it, the device document written, then signed in', async () => {
    const { app } = await signedIn('alice', { ports: { newId: () => 'fresh-id', deviceType: () => 'android' } });
    const record = app.store.state.userInfoState;
    expect(record.id).toBe('fresh-id');
    expect(record.deviceToken).toBe(await app.services.messaging.getToken());
    // A single entry shows that the generated id was settled before the core was connected.
    expect((app.core as FakeDirectoryCore).connects).toEqual(['fresh-id']);
    // Only the listed fields are compared, so the document may hold more. `ringtone_channel` is
    // the channel written when no tone has been chosen.
    expect((await device(app)).data).toMatchObject({
      id: 'fresh-id',
      token: record.deviceToken,
      deviceType: 'android',
      name: 'alice',
      auth: 'alice@example.com',
      channelKey: 'ringtone_channel',
    });
    expect(app.services.auth.currentUser()?.displayName).toBe('alice');
    // The sign-in reaches the reducer only after the work, and after the listeners were started.
    const order = app.reduced.filter((a) => a instanceof SetUserIdAction || a instanceof StartFireListener || a instanceof SignInAction);
    // Actions of other types are filtered out first, so only the relative order of these three
    // counts.
    expect(order.map((a) => a.constructor.name)).toEqual(['SetUserIdAction', 'StartFireListener', 'SignInAction']);
  });

  it('with an unchanged token keeps the id and the connection, and rewrites the account fields', async () => {
    const { app } = await signedIn('alice');
    // The state and the number of connections are noted after the sign-up, so the comparisons
    // below measure the second sign-in alone.
    const before = app.store.state.userInfoState;
    const connects = (app.core as FakeDirectoryCore).connects.length;
    // The name changes before signing in again, so a sign-in that wrote an older name back would
    // fail the last check.
    app.store.dispatch(new ChangeNameAction('alicia'));
    await eventually(() => app.store.state.userInfoState.userName === 'alicia');
    app.store.dispatch(new SignInAction(true));
    await eventually(() => app.reducedOf(SignInAction).length === 2);
    expect(app.store.state.userInfoState.id).toBe(before.id);
    expect((app.core as FakeDirectoryCore).connects.length).toBe(connects);
    // The counts include the sign-up: the id was set once there and not again, while the listeners
    // are started at each of the two sign-ins.
    expect(app.reducedOf(SetUserIdAction)).toHaveLength(1);
    expect(app.reducedOf(StartFireListener)).toHaveLength(2);
    expect((await device(app)).data).toMatchObject({ name: 'alicia', id: before.id });
  });

  it('after a forced sign-out cleaned the device, signing in again rewrites the whole device document', async () => {
    const { app, backend } = await signedIn('alice');
    // Noted before the clean-up, because the token has to stay the same across it and the id has
    // to change.
    const { id, deviceToken } = app.store.state.userInfoState;
    app.store.dispatch(new SignoutAngCleanFireStoreData());
    await eventually(() => app.reducedOf(SignoutAngCleanFireStoreData).length === 1);
    app.store.dispatch(new SignInAction(false));
    await signUp(app, backend, 'carol', 'carol@example.com');
    expect(app.store.state.userInfoState.deviceToken).toBe(deviceToken);
    // Alice's member id stays hers: carol's device document names a fresh one.
    const fresh = app.store.state.userInfoState.id;
    expect(fresh).not.toBe(id);
    // An id that had merely been emptied would also differ from alice's, so the check above is not
    // enough alone.
    expect(fresh).not.toBe('');
    // The token, type and id are compared beside the account fields, since after a clean-up a
    // sign-in that wrote only `name` and `auth` would leave the document incomplete.
    expect((await device(app)).data).toMatchObject({ id: fresh, token: deviceToken, deviceType: 'android', name: 'carol', auth: 'carol@example.com' });
  });

  it('on iOS connects with the stored id and records the presence id', async () => {
    // The app starts with an id already in its record, and the single connection under `kept-id`
    // shows that this id is used and no new one made.
    const { app } = await signedIn('alice', { record: { id: 'kept-id' }, ports: { deviceType: () => 'ios' } });
    expect((app.core as FakeDirectoryCore).connects).toEqual(['kept-id']);
    expect(app.store.state.userInfoState.id).toBe('kept-id');
    expect((await device(app)).data).toMatchObject({ deviceType: 'ios', id: 'kept-id' });
  });

  it('processes the invitations kept while signed out, then drops them', async () => {
    const backend = memoryBackend();
    const app = testApp(backend);
    // Dispatched before anyone is signed in, so the invitation is only kept in the record until
    // the sign-up below.
    app.store.dispatch(new StoreInviteAction('inviter', 'room-1', Date.now(), 'carol', 'carol-token'));
    await signUp(app, backend, 'alice', 'alice@example.com');
    const adds = app.reducedOf(AddInviteAction);
    // The kept invitation comes out as one `AddInviteAction` with the same four values, and the
    // checks below see it dropped once.
    expect(adds.map((a) => [a.uid, a.rid, a.name, a.token])).toEqual([['inviter', 'room-1', 'carol', 'carol-token']]);
    expect(app.reducedOf(DeleteInviteAction)).toHaveLength(1);
    expect(app.store.state.userInfoState.inviteSet.size).toBe(0);
    // No such invitation exists: the user hears so.
    await eventually(() => messagesOf(app).length === 1);
  });

  it('a failure of the sign-in work keeps the user signed out', async () => {
    const backend = memoryBackend();
    const app = testApp(backend);
    // Asking for the device token is part of the sign-in work, so this rejection makes that work
    // fail.
    app.services.messaging.getToken = () => Promise.reject(new ServiceError('unavailable', 'offline'));
    app.store.dispatch(new SignInAction(true));
    // No visible change is expected, so there is nothing for `eventually` to wait on.
    await settle();
    expect(app.store.state.authState.isSignIn).toBe(false);
    // The action itself is held back: it reaches the reducer only after the work succeeds, which
    // is why the state stays signed out.
    expect(app.reducedOf(SignInAction)).toEqual([]);
  });
});

describe('the database listeners', () => {
  it('a second StartFireListener replaces the listeners instead of keeping or doubling them', async () => {
    const { app } = await signedIn();
    // The wrapper is installed after the sign-up, so the listeners opened by that sign-in are not
    // counted.
    const real = app.services.documents.collectionChanges.bind(app.services.documents);
    const opened: string[] = [];
    let active = 0;
    app.services.documents.collectionChanges = (path) => {
      opened.push(path);
      active++;
      // `finalize` runs when a stream is unsubscribed, completes or fails, so `active` falls as
      // soon as a listener is given up.
      return real(path).pipe(finalize(() => active--));
    };
    app.store.dispatch(new StartFireListener());
    app.store.dispatch(new StartFireListener());
    await settle();
    // Two starts open two collections each, which makes four.
    expect(opened).toEqual([ownPath(app, 'friends'), ownPath(app, 'inviting'), ownPath(app, 'friends'), ownPath(app, 'inviting')]);
    // Four were opened and the first pair was closed when the second start came, so 4 - 2 = 2 are
    // still running.
    expect(active).toBe(2);
    // Opening the listeners may already have dispatched some of these, so only the increase after
    // the write is compared.
    const invitingBefore = app.reducedOf(SetInvitingFriendsAction).length;
    await app.services.documents.set(ownPath(app, 'inviting/i-1'), { name: 'dave', inviteId: 'i-1', timestamp: serverTimestamp() });
    await eventually(() => app.store.state.userInfoState.friendSet.size === 1);
    // The first listener to report satisfies the wait above; settling gives a doubled one time to
    // report too.
    await settle();
    expect(app.reducedOf(SetInvitingFriendsAction).length - invitingBefore).toBe(1);
  });

  it('joins only the rooms a snapshot adds and leaves those of friends it no longer lists', async () => {
    const { app } = await signedIn();
    const core = app.core as FakeDirectoryCore;
    const friendDoc = (n: number, room = `room-${n}`) => ({ name: `f${n}`, mainRoomId: room, uid: `u${n}`, token: `t${n}`, timestamp: serverTimestamp() });
    // Empties the core's lists, performs one write and returns the rooms joined and left because
    // of it. Where the number of friends stays the same, as with a rename, the wait on the size is
    // met at once and `settle` alone gives the snapshot time to arrive. Copies are returned
    // because the next step empties the same arrays.
    const step = async (write: () => Promise<void>, friends: number) => {
      core.joined.length = 0;
      core.left.length = 0;
      await write();
      await eventually(() => app.store.state.userInfoState.friendSet.size === friends);
      await settle();
      return { joined: [...core.joined], left: [...core.left] };
    };
    expect(await step(() => app.services.documents.set(ownPath(app, 'friends/t1'), friendDoc(1)), 1)).toEqual({ joined: ['room-1'], left: [] });
    // The snapshot now lists both friends, yet only `room-2` is joined: rooms are compared with
    // those of the previous snapshot.
    expect(await step(() => app.services.documents.set(ownPath(app, 'friends/t2'), friendDoc(2)), 2)).toEqual({ joined: ['room-2'], left: [] });
    // A rename changes no room; a new room of the same friend (invited again) swaps the rooms.
    expect(await step(() => app.services.documents.set(ownPath(app, 'friends/t1'), { name: 'renamed' }, { merge: true }), 2)).toEqual({ joined: [], left: [] });
    // The friend keeps the token `t2` and only the room differs, so the comparison has to go by
    // room and not by friend.
    expect(await step(() => app.services.documents.set(ownPath(app, 'friends/t2'), friendDoc(2, 'room-2b')), 2)).toEqual({
      joined: ['room-2b'],
      left: ['room-2'],
    });
    // The merge above changed only the name, so the document deleted here still named `room-1`.
    expect(await step(() => app.services.documents.delete(ownPath(app, 'friends/t1')), 1)).toEqual({ joined: [], left: ['room-1'] });

    // Restarted listeners join every listed room again: the core may have started anew meanwhile.
    core.joined.length = 0;
    app.store.dispatch(new StartFireListener());
    await eventually(() => core.joined.length === 1);
    // After the steps above `t2` is the only friend left, in `room-2b`, so this one join covers
    // the whole list.
    expect(core.joined).toEqual(['room-2b']);
  });

  it('deleting a friend leaves its room once, not again when the friend drops out of the list', async () => {
    const { app } = await signedIn();
    const core = app.core as FakeDirectoryCore;
    await app.services.documents.set(ownPath(app, 'friends/t1'), { name: 'f', mainRoomId: 'room-1', uid: 'u1', token: 't1', timestamp: serverTimestamp() });
    await eventually(() => app.store.state.userInfoState.friendSet.size === 1);
    const [friend] = app.store.state.userInfoState.friendSet.toArray();
    // The friend comes from the state and so carries the room id the listener read, which the
    // deletion needs to leave the room.
    app.store.dispatch(new DeleteFriendAction(friend!));
    await eventually(() => app.store.state.userInfoState.friendSet.size === 0);
    await settle();
    // Two paths could leave the room: the deletion itself and the next snapshot without the
    // friend. The settling above gives the second path time to show.
    expect(core.left).toEqual(['room-1']);
  });

  it('leaves out documents that lack a field or hold one of another type', async () => {
    const { app, backend } = await signedIn();
    const other = testApp(backend);
    await signUp(other, backend, 'bob', 'bob@example.com');
    // Written as an accepted invitation would, with one malformed pending entry beside it.
    await app.services.documents.set(ownPath(app, 'inviting/i-2'), { name: 42, inviteId: 'i-2', timestamp: serverTimestamp() });
    // The well-formed entry is written after the malformed one, so its arrival also shows that a
    // bad document does not stop the listener.
    await app.services.documents.set(ownPath(app, 'inviting/i-3'), { name: 'erin', inviteId: 'i-3', timestamp: serverTimestamp() });
    await eventually(() => app.store.state.userInfoState.friendSet.size === 1);
    await settle();
    // A pending invitation appears as a disabled friend whose invitation id serves both as `uid`
    // and as temporary room id, here `i-3` twice.
    expect(app.store.state.userInfoState.friendSet.toArray().map((f) => [f.name, f.uid, f.temporaryRoomId, f.enable])).toEqual([['erin', 'i-3', 'i-3', false]]);
  });
});

describe('deleting and renaming', () => {
  // Builds a friend in the same form the listener gives a pending invitation: the invitation id in
  // both places and `enable` false.
  const pending = (inviteId: string) => FriendModel.empty().copyWith({ uid: inviteId, temporaryRoomId: inviteId, enable: false });

  it('a failed deletion clears the flag, so the next deletion runs', async () => {
    const { app } = await signedIn();
    await app.services.documents.set(ownPath(app, 'inviting/i-1'), { name: 'dave', inviteId: 'i-1', timestamp: serverTimestamp() });
    await eventually(() => app.store.state.userInfoState.friendSet.size === 1);
    const realDelete = app.services.documents.delete.bind(app.services.documents);
    let failures = 1;
    // The counter is read before it is lowered: the first call sees 1 and is rejected, the second
    // sees 0 and reaches the real deletion.
    app.services.documents.delete = (path) => (failures-- > 0 ? Promise.reject(new ServiceError('unavailable', 'offline')) : realDelete(path));
    app.store.dispatch(new DeleteFriendAction(pending('i-1')));
    await settle();
    // The flag has to fall on failure as well. Left set, it would make the middleware pass over
    // every later deletion, as it does in the next case.
    expect(app.directory.isDeleting).toBe(false);
    expect(app.reducedOf(DeleteFriendAction)).toEqual([]);
    app.store.dispatch(new DeleteFriendAction(pending('i-1')));
    await eventually(() => app.store.state.userInfoState.friendSet.size === 0);
    // Only the second attempt is counted, because the failed one never reached the reducer.
    expect(app.reducedOf(DeleteFriendAction)).toHaveLength(1);
  });

  it('passes over a deletion that arrives while one runs', async () => {
    const { app } = await signedIn();
    await app.services.documents.set(ownPath(app, 'inviting/i-1'), { name: 'a', inviteId: 'i-1', timestamp: serverTimestamp() });
    await app.services.documents.set(ownPath(app, 'inviting/i-2'), { name: 'b', inviteId: 'i-2', timestamp: serverTimestamp() });
    app.store.dispatch(new DeleteFriendAction(pending('i-1')));
    // Dispatched without a wait, so the first deletion is still under way when this one arrives.
    app.store.dispatch(new DeleteFriendAction(pending('i-2')));
    await settle();
    expect((await app.services.documents.get(ownPath(app, 'inviting/i-1'))).exists).toBe(false);
    // The second deletion is dropped and not queued: its document is still there after everything
    // has settled.
    expect((await app.services.documents.get(ownPath(app, 'inviting/i-2'))).exists).toBe(true);
  });

  it('deleting a registered friend leaves its room and deletes only the own side', async () => {
    const { app } = await signedIn();
    // `enable` set to true marks a registered friend, whose room is `mainRoomId`; pending ones
    // carry a temporary room instead.
    const friend = FriendModel.empty().copyWith({ token: 'friend-token', mainRoomId: 'room-9', enable: true });
    app.store.dispatch(new DeleteFriendAction(friend));
    await eventually(() => app.reducedOf(DeleteFriendAction).length === 1);
    expect((app.core as FakeDirectoryCore).left).toEqual(['room-9']);
  });

  it('renames a pending invitation in its document; a missing document is not created', async () => {
    const { app } = await signedIn();
    await app.services.documents.set(ownPath(app, 'inviting/i-1'), { name: 'dave', inviteId: 'i-1', timestamp: serverTimestamp() });
    app.store.dispatch(new ChangeFriendNameAction(pending('i-1').copyWith({ name: 'David' })));
    app.store.dispatch(new ChangeFriendNameAction(pending('gone').copyWith({ name: 'Ghost' })));
    // Both renames get through to the reducer, so a missing document does not count as a failure
    // and leaves no rename held back.
    await eventually(() => app.reducedOf(ChangeFriendNameAction).length === 2);
    // `inviteId` is still there beside the new name, so the rename changes the one field and does
    // not replace the document.
    expect((await app.services.documents.get(ownPath(app, 'inviting/i-1'))).data).toMatchObject({ name: 'David', inviteId: 'i-1' });
    expect((await app.services.documents.get(ownPath(app, 'inviting/gone'))).exists).toBe(false);
    await eventually(() => app.store.state.userInfoState.friendSet.toArray()[0]?.name === 'David');
  });

  it.each([
    ['own name', () => new ChangeNameAction('new name')],
    ["a friend's name", () => new ChangeFriendNameAction(FriendModel.empty().copyWith({ token: 't', enable: true, name: 'x' }))],
  ])('a rename of %s that cannot be written leaves a message and changes nothing', async (_what, action) => {
    const { app } = await signedIn();
    // Replaced only after the sign-up, whose own writes have to succeed.
    app.services.documents.set = () => Promise.reject(new ServiceError('unavailable', 'offline'));
    // Every lookup finds an existing document, so a rename that checks for one first still gets as
    // far as the failing write.
    app.services.documents.get = () => Promise.resolve({ id: 't', path: 'p', exists: true, data: {} });
    app.store.dispatch(action());
    await eventually(() => messagesOf(app).length === 1);
    expect(messagesOf(app)).toEqual([RENAME_FAILED_MESSAGE]);
    expect(app.store.state.userInfoState.userName).toBe('alice');
  });
});

describe('own settings and sign-out', () => {
  // Category 7 has no channel of its own and falls back to `ringtone_channel`, the one a new
  // device document starts with.
  it.each([
    [0, 'ringtone_channel_zorbit'],
    [2, 'ringtone_channel_bell'],
    [3, 'ringtone_channel_silent'],
    [7, 'ringtone_channel'],
  ])('ringtone %i is written as channel "%s" before the record stores it', async (category, channelKey) => {
    const { app } = await signedIn();
    app.store.dispatch(new SetRingToneAction(category));
    await eventually(() => app.store.state.userInfoState.ringToneCategory === category);
    // Read with no further waiting once the record holds the category, because the channel has to
    // be in the document by then.
    expect((await device(app)).data).toMatchObject({ channelKey });
  });

  it('a ringtone that cannot be written leaves a message; one chosen before any sign-in waits for it quietly', async () => {
    const { app } = await signedIn();
    app.services.documents.set = () => Promise.reject(new ServiceError('unavailable', 'offline'));
    app.store.dispatch(new SetRingToneAction(2));
    await eventually(() => messagesOf(app).length === 1);
    expect(messagesOf(app)).toEqual([RINGTONE_FAILED_MESSAGE]);

    // This app never signs in. The choice is still stored in its record, and no message appears
    // because the write is put off and has not failed.
    const fresh = testApp(memoryBackend());
    fresh.store.dispatch(new SetRingToneAction(3));
    await eventually(() => fresh.store.state.userInfoState.ringToneCategory === 3);
    // Gives a message time to turn up before the list is expected to be empty.
    await settle();
    expect(messagesOf(fresh)).toEqual([]);
  });

  it('clean-up asks "clean" with the device token and the key, then signs out', async () => {
    const { app } = await signedIn();
    // Gives the clean-up a second document to remove beside the device document.
    await app.services.documents.set(ownPath(app, 'inviting/i-1'), { name: 'dave', inviteId: 'i-1', timestamp: serverTimestamp() });
    const calls: [string, Record<string, unknown>, unknown][] = [];
    const real = app.services.functions.call.bind(app.services.functions);
    app.services.functions.call = async (name, data) => {
      // The call is recorded after its answer has come, so the result can be compared too; a
      // rejected call would leave no entry.
      const result = await real(name, data);
      calls.push([name, data, result]);
      return result;
    };
    app.store.dispatch(new SignoutAngCleanFireStoreData());
    await eventually(() => app.reducedOf(SignoutAngCleanFireStoreData).length === 1);
    // `removed: 2` counts the device document and the one invitation under it. The token is still
    // in the state after the sign-out, so it can be compared here.
    expect(calls).toEqual([['clean', { deviceToken: app.store.state.userInfoState.deviceToken, key: CLEAN_KEY }, { removed: 2 }]]);
    expect(app.services.auth.currentUser()).toBeNull();
  });
});
