/*
 * Tests the friend list and the page around it with the core's live streams replaced by subjects.
 * For the list, a test puts friends into the initial state, renders, and then plays a friend's
 * status by emitting on the subject kept under that friend's uid. For the page, messages are
 * dispatched to the store and the alerts are confirmed one by one. Where a list of dispatched
 * actions is passed to the test store, the assertions read from it what the components sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Subject } from 'rxjs';
import { testStore, withStore } from '../../../test_support/test_store';
import { AppState } from '../../../redux/app_state';
import { DeleteFriendAction } from '../../../redux/userinfo/friend_directory_action';
import { FriendModel, friendSetOf } from '../../../redux/userinfo/friend_model';
import { AddMessageAction, DeleteAllMessageAction } from '../../../redux/userinfo/userinfo_action';
import { UserInfoState } from '../../../redux/userinfo/userinfo_state';
import { FriendListComponent } from '../component/friend_list_component';
import { FriendListPage } from '../friend_list_page';

/**
 * Status subjects by friend uid, shared between the mocked core and the tests. The "mock" prefix
 * is what allows the hoisted factory below to refer to it.
 */
const mockStatuses = new Map<string, Subject<Record<string, unknown> | undefined>>();
jest.mock('@zorbit/kova-redux-core', () => ({
  // The reducers match the core's actions by class: those stay real.
  ...jest.requireActual('@zorbit/kova-redux-core'),
  KovaCore: {
    onRemoteDataByIdKey: (id: string) => {
      // Loaded inside the function because a hoisted factory may not use the file's own imports.
      const { Subject: S } = jest.requireActual('rxjs');
      // One subject per id, made when it is first asked for, so the component and the test hold
      // the same one. A Subject doesn't replay, so a test has to emit after rendering, when the
      // component listens.
      if (!mockStatuses.has(id)) mockStatuses.set(id, new S());
      return mockStatuses.get(id);
    },
    getPresenceState: () => ({ id: 'me' }),
    // These two streams never emit, so no call starts or ends during a test.
    onTeleportConnect: () => new (jest.requireActual('rxjs').Subject)(),
    onTeleportHangUp: () => new (jest.requireActual('rxjs').Subject)(),
    teleportHangup: () => {},
  },
}));

/**
 * The uid is derived from the name, which is why the status of friend "a" is found under "a-id".
 */
const registered = (name: string) => FriendModel.empty().copyWith({ name, uid: `${name}-id`, token: `${name}-token`, enable: true });
/**
 * An invitation not yet accepted: the room ID doubles as the uid, and the invite time lies ageMs
 * in the past.
 */
const pendingFor = (name: string, ageMs: number) =>
  FriendModel.empty().copyWith({ name, uid: `${name}-rid`, temporaryRoomId: `${name}-rid`, inviteTime: new Date(Date.now() - ageMs) });

function stateWith(friends: FriendModel[]): AppState {
  return AppState.initial().copyWith({ userInfoState: new UserInfoState({ friendSet: friendSetOf(friends) }) });
}

// A subject left from an earlier test would be handed out again, as names like "a" recur.
beforeEach(() => mockStatuses.clear());

async function pressAndSettle(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    // Lets a timer turn pass inside act, so that promise callbacks set off by the press, such as
    // those showing the next alert, have run before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('FriendListComponent', () => {
  it('says there are no friends yet', () => {
    render(withStore(testStore(), <FriendListComponent onCall={() => {}} />));
    expect(screen.getByText('友だちが登録されていません。\n招待してください。')).toBeTruthy();
  });

  it('searches by substring; blanks show everyone', () => {
    render(withStore(testStore(stateWith([registered('山田'), registered('田中'), registered('小山')])), <FriendListComponent onCall={() => {}} />));
    // The character stands first in one name and last in another, so matching only the beginning
    // would not do.
    fireEvent.changeText(screen.getByTestId('search-input'), '山');
    expect(screen.queryByTestId('friend-tile-田中')).toBeNull();
    expect(screen.getByTestId('friend-tile-山田')).toBeTruthy();
    expect(screen.getByTestId('friend-tile-小山')).toBeTruthy();
    // No name contains blanks, so searching for them literally would hide everyone.
    fireEvent.changeText(screen.getByTestId('search-input'), '  ');
    expect(screen.getByTestId('friend-tile-田中')).toBeTruthy();
  });

  it('shows a busy friend as 通話中 and does not call them; a friend never seen counts as free', async () => {
    const onCall = jest.fn();
    render(withStore(testStore(stateWith([registered('a'), registered('b')])), <FriendListComponent onCall={onCall} />));
    // Only "a" gets a status. Nothing is ever emitted for "b", which must count as free rather
    // than unknown.
    await act(async () => mockStatuses.get('a-id')!.next({ status: 'teleportConnect' }));
    expect(screen.getByText('通話中')).toBeTruthy();
    fireEvent.press(screen.getByTestId('friend-tile-a'));
    expect(onCall).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('friend-tile-b'));
    expect(onCall).toHaveBeenCalledWith(expect.objectContaining({ name: 'b' }));
  });

  it('a busy friend whose presence goes away (its status with it) is free again', async () => {
    const onCall = jest.fn();
    render(withStore(testStore(stateWith([registered('a')])), <FriendListComponent onCall={onCall} />));
    await act(async () => mockStatuses.get('a-id')!.next({ status: 'teleportCalling' }));
    expect(screen.getByTestId('friend-busy')).toBeTruthy();
    // An emission of undefined stands for the status being gone, and must undo the busy state set
    // by the one before.
    await act(async () => mockStatuses.get('a-id')!.next(undefined));
    expect(screen.queryByText('通話中')).toBeNull();
    fireEvent.press(screen.getByTestId('friend-tile-a'));
    expect(onCall).toHaveBeenCalledWith(expect.objectContaining({ name: 'a' }));
  });

  it('shows the minutes left of a pending invitation and deletes it once expired', () => {
    const dispatched: unknown[] = [];
    // 30 s old, so 9.5 of ten minutes are left, which the label gives as 10.
    const fresh = pendingFor('fresh', 30000);
    // Ten minutes and one millisecond old, so just expired; its label still says 1 minute, not 0.
    const old = pendingFor('old', 600001);
    render(withStore(testStore(stateWith([fresh, old]), dispatched), <FriendListComponent onCall={() => {}} />));
    const labels = screen.getAllByTestId('pending-label');
    expect(labels.map((l) => l.props.children)).toEqual([' : 承認待ち(残り10分)', ' : 承認待ち(残り1分)']);
    // The colour sits in the second entry of the style array.
    expect(labels.map((l) => l.props.style[1].color)).toEqual(['#1C9F3A', '#EA1E1E']);
    expect(dispatched.filter((a) => a instanceof DeleteFriendAction).map((a) => (a as DeleteFriendAction).friend.name)).toEqual(['old']);
  });
});

describe('FriendListPage', () => {
  it('shows waiting messages one after another, then clears them', async () => {
    const dispatched: unknown[] = [];
    const store = testStore(AppState.initial(), dispatched);
    // Both messages wait in the store before the page is mounted, so it has to find them there and
    // not just react to new ones.
    store.dispatch(new AddMessageAction('一つ目'));
    store.dispatch(new AddMessageAction('二つ目'));
    render(withStore(store, <FriendListPage />));
    // An empty act lets the effects and promises started by the mount finish, so the first alert
    // is up.
    await act(async () => {});
    expect(screen.getByText('一つ目')).toBeTruthy();
    expect(screen.queryByText('二つ目')).toBeNull();
    await pressAndSettle('alert-ok');
    expect(screen.getByText('二つ目')).toBeTruthy();
    await pressAndSettle('alert-ok');
    // The clearing may come only after the last OK, since it removes all messages at once.
    expect(dispatched.some((a) => a instanceof DeleteAllMessageAction)).toBe(true);
    expect(store.state.userInfoState.messages.size).toBe(0);
  });

  it('a message left while another is shown is shown too before the messages are cleared', async () => {
    const store = testStore();
    render(withStore(store, <FriendListPage />));
    await act(async () => store.dispatch(new AddMessageAction('一つ目')));
    expect(screen.getByText('一つ目')).toBeTruthy();
    // Arrives while the first alert is still open, so a list of messages taken when that alert was
    // shown would miss it.
    await act(async () => store.dispatch(new AddMessageAction('二つ目')));
    await pressAndSettle('alert-ok');
    expect(screen.getByText('二つ目')).toBeTruthy();
    // Still in the store while it is shown: clearing right after the first OK would have dropped
    // it unseen.
    expect(store.state.userInfoState.messages.has('二つ目')).toBe(true);
    await pressAndSettle('alert-ok');
    expect(screen.queryByText('二つ目')).toBeNull();
    expect(store.state.userInfoState.messages.size).toBe(0);
  });
});
