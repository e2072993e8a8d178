/*
 * Runs two in-memory apps, Alice's and Bob's, against one shared backend and checks what happens
 * when Bob opens Alice's invitation link. Alice first registers an invitation, which appears in
 * her friend set as a pending entry; Bob then dispatches AddInviteAction with the data a link
 * would carry. Results are read from both users' state and from the stored documents. The work
 * after a dispatch is asynchronous, so tests wait with `eventually` for a change they expect and
 * with `settle` before asserting that nothing happened. Failures are made by replacing single
 * methods of Bob's document store once set-up is done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../platform/key_value_store_memory';
import { setKeyValueStore } from '../../../platform/key_value_store_registry';
import { serverTimestamp, type DocumentStore, type WriteBatch } from '../../../platform/document_store';
import { ServiceError } from '@zorbit/services-contract';
import { RegistInvitationAction } from '../../invitation/invitation_action';
import { failedInvitationMessage, invalidInvitationMessage, expiredInvitationMessage, SELF_INVITATION_MESSAGE } from '../accept_invitation';
import { AddInviteAction, SetFriendsAction } from '../userinfo_action';
import { eventually, FakeDirectoryCore, memoryBackend, settle, signUp, testApp, type TestApp } from '../../../test_support/directory_harness';

/**
 * Months count from zero in Date.UTC, so 5 is June. Bob's clock stands still at this instant,
 * which lets the tests hit the ten-minute limit to the millisecond.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

// Every test gets an empty key-value store, so nothing kept by one test can be loaded by the next.
beforeEach(() => setKeyValueStore(new MemoryKeyValueStore()));

/** Alice invites, Bob opens the link; `bobNow` is Bob's clock. */
async function twoUsers(bobNow: () => number = () => NOW) {
  // Sharing the backend is what lets a write made by Bob reach Alice's listeners.
  const backend = memoryBackend();
  const alice = testApp(backend);
  const bob = testApp(backend, { now: bobNow });
  await signUp(alice, backend, 'alice', 'alice@example.com');
  await signUp(bob, backend, 'bob', 'bob@example.com');
  alice.store.dispatch(new RegistInvitationAction('Bobby', 'invite-1'));
  // The pending invitation must be in place before a link is opened, because accepting looks for
  // its document under Alice's device.
  await eventually(() => alice.store.state.userInfoState.friendSet.size === 1);
  const { id, deviceToken } = alice.store.state.userInfoState;
  // Uses Alice's id and token as they were after sign-up; only the time and the inviter's name
  // vary between tests.
  const open = (inviteTime: number, name = 'alice') => bob.store.dispatch(new AddInviteAction(id, 'invite-1', inviteTime, name, deviceToken));
  return { backend, alice, bob, open };
}

const messagesOf = (app: TestApp) => app.store.state.userInfoState.messages.toArray();
/**
 * The friend set also holds pending invitations, which have `enable` false, so they are filtered
 * out here.
 */
const friendsOf = (app: TestApp) => app.store.state.userInfoState.friendSet.toArray().filter((f) => f.enable);
const invitingDoc = (app: TestApp, inviteId: string) =>
  app.services.documents.get(`deviceTokens/${app.store.state.userInfoState.deviceToken}/inviting/${inviteId}`);

describe('opening an invitation link', () => {
  it('makes both users friends under one shared room id, and the pending entry leaves', async () => {
    const { alice, bob, open } = await twoUsers();
    // 599999 ms is one millisecond short of ten minutes (10 × 60 × 1000 = 600000), the oldest age
    // still accepted.
    open(NOW - 599999);
    await eventually(() => friendsOf(alice).length === 1 && friendsOf(bob).length === 1);
    const [atAlice] = friendsOf(alice);
    const [atBob] = friendsOf(bob);
    expect(atAlice).toMatchObject({ name: 'Bobby', uid: bob.store.state.userInfoState.id, token: bob.store.state.userInfoState.deviceToken });
    expect(atBob).toMatchObject({ name: 'alice', uid: alice.store.state.userInfoState.id, token: alice.store.state.userInfoState.deviceToken });
    // Checked before the comparison, since two empty room ids would also be equal.
    expect(atAlice!.mainRoomId).not.toBe('');
    expect(atBob!.mainRoomId).toBe(atAlice!.mainRoomId);
    expect((alice.core as FakeDirectoryCore).joined).toContain(atAlice!.mainRoomId);
    expect((bob.core as FakeDirectoryCore).joined).toContain(atAlice!.mainRoomId);
    // Friends and pending invitations come from separate collections, so Alice may briefly hold
    // both entries; the size returns to 1 once the pending one is gone.
    await eventually(() => alice.store.state.userInfoState.friendSet.size === 1);
    expect(messagesOf(bob)).toEqual([]);
    expect((await invitingDoc(alice, 'invite-1')).exists).toBe(false);
  });

  it('is refused once its ten minutes are over: the invitation is deleted and the user told', async () => {
    const { alice, bob, open } = await twoUsers();
    // An age of exactly 600000 ms already counts as expired; the limit itself is not included.
    open(NOW - 600000);
    await eventually(() => messagesOf(bob).length === 1);
    expect(messagesOf(bob)).toEqual([expiredInvitationMessage('alice')]);
    expect((await invitingDoc(alice, 'invite-1')).exists).toBe(false);
    // Gives a wrongly written friendship time to show up before its absence is asserted.
    await settle();
    expect(friendsOf(alice)).toEqual([]);
    expect(friendsOf(bob)).toEqual([]);
  });

  it('opened on the phone that made it gives only the self-invitation message', async () => {
    const { alice } = await twoUsers();
    const { id, deviceToken } = alice.store.state.userInfoState;
    // Alice's app was given no fixed clock, so the link takes the real time instead of NOW.
    alice.store.dispatch(new AddInviteAction(id, 'invite-1', Date.now(), 'alice', deviceToken));
    await eventually(() => messagesOf(alice).length === 1);
    expect(messagesOf(alice)).toEqual([SELF_INVITATION_MESSAGE]);
    // Opening one's own link must not use up the invitation: it stays there for the person it was
    // meant for.
    expect((await invitingDoc(alice, 'invite-1')).exists).toBe(true);
    await settle();
    expect(friendsOf(alice)).toEqual([]);
  });

  it('a second opening of an accepted link finds no invitation and changes nothing', async () => {
    const { alice, bob, open } = await twoUsers();
    open(NOW - 1000);
    await eventually(() => friendsOf(alice).length === 1 && friendsOf(bob).length === 1);
    const room = friendsOf(bob)[0]!.mainRoomId;
    // Counting the reduced updates also catches a rewrite that would leave Alice's friend list
    // looking the same.
    const friendUpdates = alice.reducedOf(SetFriendsAction).length;
    open(NOW - 1000);
    await eventually(() => messagesOf(bob).length === 1);
    expect(messagesOf(bob)).toEqual([invalidInvitationMessage('alice')]);
    await settle();
    expect(alice.reducedOf(SetFriendsAction).length).toBe(friendUpdates);
    expect(friendsOf(alice).map((f) => f.mainRoomId)).toEqual([room]);
    expect(friendsOf(bob).map((f) => f.mainRoomId)).toEqual([room]);
  });

  it('writes both "friends" documents and deletes the invitation in one batch', async () => {
    const backend = memoryBackend();
    const alice = testApp(backend);
    const batches: { ops: [string, string, unknown][]; committed: boolean }[] = [];
    const directSets: string[] = [];
    // The services are built by hand on the same backend so that the document store can be wrapped
    // before Bob's app receives it.
    const bobServices = (await import('../../../platform/memory/create_memory_services')).createMemoryServices(backend);
    const real: DocumentStore = bobServices.documents;
    const recording: DocumentStore = {
      get: (p) => real.get(p),
      delete: (p) => real.delete(p),
      collectionChanges: (p) => real.collectionChanges(p),
      set: (p, d, o) => {
        // Writes made outside a batch are noted separately, so that a friend document written on
        // its own can be detected at the end.
        directSets.push(p);
        return real.set(p, d, o);
      },
      batch: () => {
        const inner = real.batch();
        const entry = { ops: [] as [string, string, unknown][], committed: false };
        batches.push(entry);
        const wrapper: WriteBatch = {
          // The comma expression notes the operation, forwards it to the real batch and returns
          // the wrapper. Returning the inner batch instead would let the rest of a chained call go
          // unrecorded.
          set: (p, d, o) => (entry.ops.push(['set', p, d]), inner.set(p, d, o), wrapper),
          delete: (p) => (entry.ops.push(['delete', p, undefined]), inner.delete(p), wrapper),
          // The flag is set only after the real commit has resolved, so waiting for it also means
          // the operations were applied.
          commit: () => inner.commit().then(() => void (entry.committed = true)),
        };
        return wrapper;
      },
    };
    const bob = testApp(backend, { services: { ...bobServices, documents: recording }, now: () => NOW });
    await signUp(alice, backend, 'alice', 'alice@example.com');
    await signUp(bob, backend, 'bob', 'bob@example.com');
    alice.store.dispatch(new RegistInvitationAction('Bobby', 'invite-1'));
    await eventually(() => alice.store.state.userInfoState.friendSet.size === 1);
    const a = alice.store.state.userInfoState;
    const b = bob.store.state.userInfoState;
    bob.store.dispatch(new AddInviteAction(a.id, 'invite-1', NOW, 'alice', a.deviceToken));
    await eventually(() => batches.some((x) => x.committed));

    expect(batches).toHaveLength(1);
    const [batch] = batches;
    const sets = batch!.ops.filter(([op]) => op === 'set');
    // Each user's document lies under their own device token and is named by the other's. Both
    // lists are sorted because the order inside the batch does not matter.
    expect(sets.map(([, path]) => path).sort()).toEqual(
      [`deviceTokens/${a.deviceToken}/friends/${b.deviceToken}`, `deviceTokens/${b.deviceToken}/friends/${a.deviceToken}`].sort(),
    );
    const rooms = sets.map(([, , data]) => (data as { mainRoomId: string }).mainRoomId);
    // Without this, two missing room ids would pass the equality check below.
    expect(rooms[0]).toBeTruthy();
    expect(rooms[1]).toBe(rooms[0]);
    expect(batch!.ops.filter(([op]) => op === 'delete').map(([, path]) => path)).toEqual([`deviceTokens/${a.deviceToken}/inviting/invite-1`]);
    // Other direct writes, such as those of sign-up, are allowed; only friend documents must go
    // through the batch.
    expect(directSets.filter((p) => p.includes('/friends/'))).toEqual([]);
  });

  it('tells the user when the friendship cannot be written', async () => {
    const { bob, alice, open } = await twoUsers();
    const documents = bob.services.documents;
    // Replaced after set-up, so the invitation is still read normally and the failure comes only
    // at the commit.
    documents.batch = () => {
      const failing: WriteBatch = { set: () => failing, delete: () => failing, commit: () => Promise.reject(new ServiceError('unavailable', 'offline')) };
      return failing;
    };
    open(NOW - 1000);
    await eventually(() => messagesOf(bob).length === 1);
    expect(messagesOf(bob)).toEqual([failedInvitationMessage('alice')]);
    // The deletion belongs to the failed batch, so the invitation survives and the link can be
    // opened again.
    expect((await invitingDoc(alice, 'invite-1')).exists).toBe(true);
  });

  it('still says the link has expired when its stale invitation cannot be removed', async () => {
    const { bob, open } = await twoUsers();
    // Only the removal fails; the user must still hear the reason that matters, the expiry, and
    // not a general failure.
    bob.services.documents.delete = () => Promise.reject(new ServiceError('unavailable', 'offline'));
    open(NOW - 600000);
    await eventually(() => messagesOf(bob).length === 1);
    expect(messagesOf(bob)).toEqual([expiredInvitationMessage('alice')]);
  });

  it('tells the user when the invitation cannot even be read', async () => {
    const { bob, open } = await twoUsers();
    bob.services.documents.get = () => Promise.reject(new ServiceError('unavailable', 'offline'));
    open(NOW - 1000);
    await eventually(() => messagesOf(bob).length === 1);
    expect(messagesOf(bob)).toEqual([failedInvitationMessage('alice')]);
  });

  it('accepting again from someone already a friend gives both sides a new shared room', async () => {
    const { alice, bob, open } = await twoUsers();
    open(NOW - 1000);
    await eventually(() => friendsOf(alice).length === 1 && friendsOf(bob).length === 1);
    const first = friendsOf(bob)[0]!.mainRoomId;
    // Stands for a second invitation from Alice, written straight to her pending collection under
    // a new id.
    await alice.services.documents.set(`deviceTokens/${alice.store.state.userInfoState.deviceToken}/inviting/invite-2`, {
      name: 'Bob again',
      inviteId: 'invite-2',
      timestamp: serverTimestamp(),
    });
    const a = alice.store.state.userInfoState;
    bob.store.dispatch(new AddInviteAction(a.id, 'invite-2', NOW - 1000, 'alice', a.deviceToken));
    // Both conditions are needed: the two lists update independently, so Bob may have the new room
    // while Alice still shows the first one.
    await eventually(() => friendsOf(bob)[0]!.mainRoomId !== first && friendsOf(alice)[0]!.mainRoomId === friendsOf(bob)[0]!.mainRoomId);
    // Friend documents are keyed by device token, so accepting again overwrites the entry instead
    // of adding a second, and the name comes from the new invitation.
    expect(friendsOf(alice)).toHaveLength(1);
    expect(friendsOf(alice)[0]!.name).toBe('Bob again');
  });
});
