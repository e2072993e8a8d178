/*
 * Checks the user-info state, its reducer and the invitation and friend models against a fixed
 * clock and a fresh in-memory key-value store per test. Reducer tests pass a record through
 * successive actions and read the sets back in order; persistence tests save, load and compare
 * JSON. The reducer returns its record at once while saving goes on in the background, so tests
 * that look into the store wait for flush first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store_memory';
import { setKeyValueStore } from '../../platform/key_value_store_registry';
import { FriendModel, friendSetOf } from './friend_model';
import { InviteModel, inviteSetOf } from './invite_model';
import {
  AddMessageAction,
  ChangeNameAction,
  DeleteAllMessageAction,
  DeleteInviteAction,
  SetFriendsAction,
  SetInvitingFriendsAction,
  SetRingToneAction,
  StoreInviteAction,
} from './userinfo_action';
import { userInfoReducer } from './userinfo_reducer';
import { UserInfoState } from './userinfo_state';

const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);
let kv: MemoryKeyValueStore;

beforeEach(() => {
  // Fakes Date alone. With setTimeout faked too, flush would never resolve, because no test
  // advances the timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  kv = new MemoryKeyValueStore();
  setKeyValueStore(kv);
});
afterEach(() => vi.useRealTimers());

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the saves started
 * by the reducer time to reach the memory store.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Enabled entries are keyed by token, so two friends made here with the same token count as one.
 */
const friend = (name: string, token: string) => FriendModel.empty().copyWith({ name, token, uid: `id-${name}`, enable: true });
/**
 * Token and enable keep the values of the empty friend, so the set tells these entries apart by
 * rid.
 */
const pending = (rid: string, minutesAgo = 1) =>
  FriendModel.empty().copyWith({ name: rid, uid: rid, temporaryRoomId: rid, inviteTime: new Date(NOW - minutesAgo * 60000) });

describe('the ten-minute rule', () => {
  it.each([
    ['exactly 600000 ms ago is expired', 600000, false],
    ['599999 ms ago is valid', 599999, true],
    ['just made is valid', 0, true],
  ])('%s', (_name, age, kept) => {
    // At age 600000 the test is NOW < NOW, which fails; at 599999 it is NOW < NOW + 1, which
    // holds.
    const record = new UserInfoState({ inviteSet: inviteSetOf([new InviteModel('u', 'r', String(NOW - age), 'n', 't')]) });
    expect(record.removeExpiration().inviteSet.size).toBe(kept ? 1 : 0);
  });

  it('drops an invitation whose time is not a number', () => {
    // Text that is not a decimal integer reads as time 0, the epoch, which is long past the ten
    // minutes.
    const invite = new InviteModel('u', 'r', 'soon', 'n', 't');
    expect(invite.intInviteTime).toBe(0);
    expect(new UserInfoState({ inviteSet: inviteSetOf([invite]) }).removeExpiration().inviteSet.size).toBe(0);
  });

  it('never gives a negative remaining period', () => {
    // Thirty minutes ago gives 600000 - 1800000, a negative number raised to 0; one minute ago
    // gives 600000 - 60000 = 540000.
    expect(pending('old', 30).remainingPeriod).toBe(0);
    expect(pending('new', 1).remainingPeriod).toBe(540000);
  });
});

describe('userInfoReducer', () => {
  it('puts a stored invitation first and replaces one with the same invitation id', () => {
    let s = userInfoReducer(UserInfoState.initial, new StoreInviteAction('u1', 'r1', NOW, 'first', 't1'));
    s = userInfoReducer(s, new StoreInviteAction('u2', 'r2', NOW, 'second', 't2'));
    // Storing r1 again must also move it ahead of r2, not just update it in place.
    s = userInfoReducer(s, new StoreInviteAction('u1', 'r1', NOW, 'again', 't1'));
    expect(s.inviteSet.toArray().map((i) => [i.rid, i.name])).toEqual([
      ['r1', 'again'],
      ['r2', 'second'],
    ]);
  });

  it('deletes an invitation by its id', () => {
    let s = userInfoReducer(UserInfoState.initial, new StoreInviteAction('u1', 'r1', NOW, 'a', 't1'));
    // Everything but the rid differs from the stored invitation, which proves that the rid alone
    // decides.
    s = userInfoReducer(s, new DeleteInviteAction(new InviteModel('x', 'r1', '0', 'x', 'x')));
    expect(s.inviteSet.size).toBe(0);
  });

  it('replaces the two halves of the friend set independently', () => {
    let s = userInfoReducer(UserInfoState.initial, new SetFriendsAction([friend('a', 'ta'), friend('b', 'tb')]));
    s = userInfoReducer(s, new SetInvitingFriendsAction([pending('p1'), pending('p2')]));
    expect(s.friendSet.toArray().map((f) => f.name)).toEqual(['a', 'b', 'p1', 'p2']);
    // The registered half is taken out and the new one appended, so c lands behind the pending
    // entries that stayed.
    s = userInfoReducer(s, new SetFriendsAction([friend('c', 'tc')]));
    expect(s.friendSet.toArray().map((f) => f.name)).toEqual(['p1', 'p2', 'c']);
    s = userInfoReducer(s, new SetInvitingFriendsAction([]));
    expect(s.friendSet.toArray().map((f) => f.name)).toEqual(['c']);
    s = userInfoReducer(s, new SetFriendsAction([]));
    expect(s.friendSet.size).toBe(0);
  });

  it('keeps one registered friend per token, and every pending invitation', () => {
    // Among friends sharing a token the first one wins, unlike stored invitations, where the newer
    // replaces the older.
    const s = userInfoReducer(UserInfoState.initial, new SetFriendsAction([friend('a', 't'), friend('a2', 't')]));
    expect(s.friendSet.toArray().map((f) => f.name)).toEqual(['a']);
    // The repeated p1 collapses into one entry, while p1 and p2 both stay although they share the
    // empty token.
    const p = userInfoReducer(s, new SetInvitingFriendsAction([pending('p1'), pending('p2'), pending('p1')]));
    expect(p.friendSet.toArray().map((f) => f.name)).toEqual(['a', 'p1', 'p2']);
  });

  it('adds a waiting message once and clears them all', async () => {
    let s = userInfoReducer(UserInfoState.initial, new AddMessageAction('m'));
    s = userInfoReducer(s, new AddMessageAction('m'));
    expect(s.messages.toArray()).toEqual(['m']);
    s = userInfoReducer(s, new DeleteAllMessageAction());
    expect(s.messages.size).toBe(0);
    await flush();
    expect(kv.values.get('messages')).toEqual([]);
  });

  it('returns the very same record for an action it does not handle', () => {
    const s = new UserInfoState({ id: 'x' });
    // toBe checks identity, so even an equal copy would fail here.
    expect(userInfoReducer(s, { type: 'other' })).toBe(s);
  });

  it('saves name and ringtone changes but not friend changes', async () => {
    let s = userInfoReducer(UserInfoState.initial, new ChangeNameAction('たろう'));
    s = userInfoReducer(s, new SetRingToneAction(3));
    await flush();
    expect(kv.values.get('userName')).toBe('たろう');
    expect(kv.values.get('ringToneCategory')).toBe(3);
    // Emptied so that any key found after the next flush could only come from the friend action.
    kv.values.clear();
    userInfoReducer(s, new SetFriendsAction([friend('a', 'ta')]));
    await flush();
    expect(kv.values.size).toBe(0);
  });
});

describe('persistence', () => {
  it('loads the initial record when nothing is stored', async () => {
    const s = await UserInfoState.load();
    expect(s.toJson()).toEqual(UserInfoState.initial.toJson());
    expect(s.ringToneCategory).toBe(1);
  });

  it('round-trips through the key-value store, without the friends', async () => {
    const record = new UserInfoState({
      id: 'me',
      userName: 'はなこ',
      authEmail: 'a@example.com',
      deviceToken: 'tok',
      ringToneCategory: 2,
      messages: UserInfoState.initial.messages.add('hello'),
      inviteSet: inviteSetOf([new InviteModel('u', 'r', String(NOW), 'n&=#+', 't')]),
      friendSet: friendSetOf([friend('a', 'ta')]),
    });
    await record.save();
    const loaded = await UserInfoState.load();
    // Friends are expected back as an empty list, while the invitation name with its special
    // characters must survive unchanged.
    expect(loaded.toJson()).toEqual({ ...record.toJson(), friendList: [] });
  });

  it('reads defaults for values of the wrong type and skips broken invitations', () => {
    // The text '2' is not converted to a number, the numeric messages are dropped, and '{bad' does
    // not parse. The last invitation parses but lacks a uid, which becomes the text 'null'.
    const s = UserInfoState.fromJson({ ringToneCategory: '2', messages: [1, 2], inviteList: ['{bad', JSON.stringify({ rid: 'r' })] });
    expect(s.ringToneCategory).toBe(1);
    expect(s.messages.size).toBe(0);
    expect(s.inviteSet.toArray().map((i) => [i.rid, i.uid])).toEqual([['r', 'null']]);
  });
});

describe('FriendModel', () => {
  it('copies without callName and platform and compares by token', () => {
    const withExtras = new FriendModel({ ...FriendModel.empty(), callName: 'c', platform: 'p', token: 't' });
    // The copy clears callName and platform even though only the name is changed; the token
    // carries over, which is why equals still holds.
    const copy = withExtras.copyWith({ name: 'n' });
    expect([copy.callName, copy.platform, copy.token]).toEqual(['', '', 't']);
    expect(copy.equals(withExtras)).toBe(true);
  });

  it('getFriendById gives the empty friend when nobody matches', () => {
    const s = new UserInfoState({ friendSet: friendSetOf([friend('a', 'ta')]) });
    // The lookup goes by uid, here 'id-a', not by token. A miss yields a friend with an empty name
    // instead of undefined.
    expect(s.getFriendById('id-a').name).toBe('a');
    expect(s.getFriendById('nobody').name).toBe('');
  });
});
