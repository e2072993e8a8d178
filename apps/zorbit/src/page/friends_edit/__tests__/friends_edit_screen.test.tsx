/*
 * Exercises the friend editing screen through its tiles and dialogs, and the name line of the
 * friend list on its own. Each screen test renders over a store seeded with one registered friend
 * and one pending invitation, then checks either the tiles or the list of actions the store was
 * given. The dialogs answer through promises, so presses are awaited before anything is asserted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { testStore, withStore } from '../../../test_support/test_store';
import { AppState } from '../../../redux/app_state';
import { FriendModel, friendSetOf } from '../../../redux/userinfo/friend_model';
import { ChangeFriendNameAction, DeleteFriendAction } from '../../../redux/userinfo/friend_directory_action';
import { SetFriendsAction } from '../../../redux/userinfo/userinfo_action';
import { UserInfoState } from '../../../redux/userinfo/userinfo_state';
import { InvitedFriendNameTextComponent } from '../../friendList/widget/invited_friend_name_text_component';
import { PLEASE_INPUT } from '../../login/widget/form_checks';
import { deleteQuestion, FriendsEditScreen } from '../friends_edit_screen';
import { NAME_ALREADY_REGISTERED } from '../widget/friend_name_edit_dialog_widget';

/**
 * One entry of each kind: hanako is enabled and has a token, while jiro is not enabled and is
 * known by a temporary room id. The screen builds its row keys differently for the two.
 */
const hanako = FriendModel.empty().copyWith({ name: 'hanako', token: 't1', uid: 'u1', mainRoomId: 'r1', enable: true });
const jiro = FriendModel.empty().copyWith({ name: 'jiro', uid: 'i1', temporaryRoomId: 'i1', inviteTime: new Date() });

function renderScreen() {
  // The test store records actions into this array, so a test can read it after the presses even
  // though it was handed over empty.
  const dispatched: unknown[] = [];
  const state = AppState.initial().copyWith({ userInfoState: UserInfoState.initial.copyWith({ friendSet: friendSetOf([hanako, jiro]) }) });
  const store = testStore(state, dispatched);
  render(withStore(store, <FriendsEditScreen />));
  return { store, dispatched };
}

/**
 * The async act lets the promise behind a dialog settle, so the code after the await in the
 * screen's handlers has run before the next assertion.
 */
const press = (element: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(element));
/**
 * A string query matches the whole text, so looking for 'hana' would not find the 'hanako' tile.
 */
const tileOf = (name: string) => screen.getAllByTestId('friend-edit-tile').find((tile) => within(tile).queryByText(name))!;

describe('FriendsEditScreen', () => {
  it('lists friends and pending invitations in set order and follows new friend sets', async () => {
    const { store } = renderScreen();
    // The pattern matches any non-empty text, and getByText fails on more than one match, so this
    // also relies on the name being the sole text in a tile.
    expect(screen.getAllByTestId('friend-edit-tile').map((tile) => within(tile).getByText(/./).props.children)).toEqual(['hanako', 'jiro']);
    // The action carries just the registered friend under a new name. The pending jiro is expected
    // to survive it and to come before the replaced entry.
    await act(async () => store.dispatch(new SetFriendsAction([hanako.copyWith({ name: 'hana' })])));
    expect(screen.getAllByTestId('friend-edit-tile').map((tile) => within(tile).getByText(/./).props.children)).toEqual(['jiro', 'hana']);
  });

  it.each([
    ['決定', 'ok-button', 1],
    ['キャンセル', 'cancel-button', 0],
    ['the close button', 'dialog-close', 0],
  ])('deleting asks first, and only 決定 deletes (%s)', async (_what, button, count) => {
    const { dispatched } = renderScreen();
    await press(within(tileOf('jiro')).getByTestId('friend-delete'));
    expect(screen.getByText(deleteQuestion('jiro'))).toBeTruthy();
    await press(screen.getByTestId(button));
    // Picking out deletions by class keeps the count independent of other actions that may be
    // recorded.
    const deletions = dispatched.filter((a): a is DeleteFriendAction => a instanceof DeleteFriendAction);
    expect(deletions).toHaveLength(count);
    // Compares identity, not content: the very object from the friend set must travel through the
    // tile's callback into the action.
    if (count) expect(deletions[0]!.friend).toBe(jiro);
  });

  // The second row holds because the screen passes the names of all entries, the edited one
  // included, so keeping the old name counts as a duplicate.
  it.each([
    ['an empty name', '', PLEASE_INPUT],
    ['the entry’s own name', 'hanako', NAME_ALREADY_REGISTERED],
    ['another entry’s name', 'jiro', NAME_ALREADY_REGISTERED],
  ])('the rename dialog refuses %s', async (_what, name, error) => {
    const { dispatched } = renderScreen();
    await press(within(tileOf('hanako')).getByTestId('friend-rename'));
    fireEvent.changeText(screen.getByTestId('friend-new-name'), name);
    await press(within(screen.getByTestId('friend-name-edit-dialog')).getByText('決定'));
    expect(screen.getByTestId('friend-new-name-error').props.children).toBe(error);
    // A refused name leaves the dialog open and its promise pending, so the screen never reaches
    // its dispatch.
    expect(dispatched).toEqual([]);
  });

  it('renames with any new name, however long', async () => {
    const { dispatched } = renderScreen();
    await press(within(tileOf('hanako')).getByTestId('friend-rename'));
    expect(within(screen.getByTestId('friend-name-edit-dialog')).getByText('hanako')).toBeTruthy();
    // This name has 13 characters, one more than the invitation form accepts; the rename dialog
    // checks for emptiness and duplicates but not for length.
    fireEvent.changeText(screen.getByTestId('friend-new-name'), 'はなこさん（高校の同級生）');
    await press(within(screen.getByTestId('friend-name-edit-dialog')).getByText('決定'));
    expect(screen.queryByTestId('friend-name-edit-dialog')).toBeNull();
    const [rename] = dispatched as ChangeFriendNameAction[];
    expect(rename).toBeInstanceOf(ChangeFriendNameAction);
    // The token, uid and room id show that the rename copies the friend and changes nothing but
    // the name.
    expect(rename!.friend).toMatchObject({ name: 'はなこさん（高校の同級生）', token: 't1', uid: 'u1', mainRoomId: 'r1', enable: true });
  });
});

describe('InvitedFriendNameTextComponent', () => {
  // The two rows sit on either side of the limit: below 2 minutes the text is red, from 2 on it is
  // green.
  it.each([
    [1, '#EA1E1E'],
    [2, '#1C9F3A'],
  ])('%i remaining minutes are shown in %s', (minutes, color) => {
    render(<InvitedFriendNameTextComponent name="jiro" remainingMinutes={minutes} registered={false} />);
    const waiting = screen.getByTestId('invited-friend-waiting');
    expect(waiting.props.children).toBe(`承認待ち(残り${minutes}分)`);
    // The component passes an array of styles, so it has to be flattened before the colour can be
    // read.
    expect(StyleSheet.flatten(waiting.props.style).color).toBe(color);
  });

  it('a registered friend shows the name alone', () => {
    render(<InvitedFriendNameTextComponent name="hanako" remainingMinutes={0} registered />);
    expect(screen.queryByTestId('invited-friend-waiting')).toBeNull();
    // The children are the name followed by null for a registered friend, hence the index.
    expect(screen.getByTestId('invited-friend-name').props.children[0]).toBe('hanako');
  });
});
