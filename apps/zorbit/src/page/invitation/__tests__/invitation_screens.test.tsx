/*
 * Tests the two invitation screens against a store that records every action it is given. The form
 * tests go through invite, which renders the page, types a name, presses 招待 and returns the
 * recorded actions; refused names must leave that list empty. The confirmation tests render the
 * component with its own link maker and presence id, so neither the real link service nor the
 * presence state is consulted. Both groups build their state with stateWith, where the route
 * carries the friend's name and invitation id from one screen to the other.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { testStore, withStore } from '../../../test_support/test_store';
import { AppState } from '../../../redux/app_state';
import { RegistInvitationAction, SendInvitationAction } from '../../../redux/invitation/invitation_action';
import { GoToScreenAction } from '../../../redux/navigation/navigation_action';
import { NavigationState, ScreenRoutePath } from '../../../redux/navigation/navigation_state';
import { ScreenType } from '../../../redux/navigation/screen_type';
import { FriendModel, friendSetOf } from '../../../redux/userinfo/friend_model';
import { DeleteFriendAction } from '../../../redux/userinfo/friend_directory_action';
import { UserInfoState } from '../../../redux/userinfo/userinfo_state';
import { InvitationConfirmComponent } from '../../invitation_confirmation/component/invitation_confirm_component';
import { REQUIRED, TOO_LONG } from '../../login/widget/form_checks';
import { InvitationPage } from '../invitation_page';
import { NAME_TAKEN } from '../component/invitation_send_component';

/**
 * One registered friend and one pending invitation, jiro, whose room id i1 is the invitation id
 * that the return route below brings back.
 */
const friends = friendSetOf([
  FriendModel.empty().copyWith({ name: 'hanako', token: 't1', uid: 'u1', enable: true }),
  FriendModel.empty().copyWith({ name: 'jiro', uid: 'i1', temporaryRoomId: 'i1' }),
]);

function stateWith(route?: ScreenRoutePath) {
  const state = AppState.initial().copyWith({
    userInfoState: UserInfoState.initial.copyWith({ friendSet: friends, userName: 'taro', deviceToken: 'my-token' }),
  });
  // The copy keeps the state's prototype, so its methods still work, and replaces navigationState
  // on the copy alone. With no route given, the form starts empty.
  return Object.assign(Object.create(Object.getPrototypeOf(state)), state, { navigationState: new NavigationState(route) }) as AppState;
}

async function invite(name: string, route?: ScreenRoutePath) {
  const dispatched: unknown[] = [];
  render(withStore(testStore(stateWith(route), dispatched), <InvitationPage />));
  fireEvent.changeText(screen.getByTestId('invitation-name'), name);
  // The async act lets updates that follow the press settle before the caller looks at the error
  // text or the actions.
  await act(async () => fireEvent.press(screen.getByText('招待')));
  return dispatched;
}

describe('InvitationPage', () => {
  // The limit is 12 characters, so the 13 letters of the first case are one too many. No route is
  // set here, which is why jiro counts as taken.
  it.each([
    ['a 13-character name', 'abcdefghijklm', TOO_LONG],
    ['an empty name', '', REQUIRED],
    ["a registered friend's name", 'hanako', NAME_TAKEN],
    ["a pending invitation's name", 'jiro', NAME_TAKEN],
  ])('refuses %s', async (_what, name, error) => {
    const dispatched = await invite(name);
    expect(screen.getByTestId('invitation-name-error').props.children).toBe(error);
    expect(dispatched).toEqual([]);
  });

  it('records the invitation and moves on with the name and a fresh invitation id', async () => {
    const dispatched = await invite('abcdefghijkl');
    const [regist, go] = dispatched as [RegistInvitationAction, GoToScreenAction];
    expect(regist).toBeInstanceOf(RegistInvitationAction);
    expect(regist.name).toBe('abcdefghijkl');
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b. The route brought no id, so the form had to make one.
    expect(regist.inviteId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(go.routePath).toMatchObject({ screenType: ScreenType.invitationConfirmation, friendName: 'abcdefghijkl', roomId: regist.inviteId });
  });

  it('accepts again the name and keeps the invitation id that the route brought back', async () => {
    // jiro is already in the friend set, and is accepted only because the route names him too.
    const route = new ScreenRoutePath(ScreenType.invitation, 'jiro', 'i1');
    render(withStore(testStore(stateWith(route)), <InvitationPage />));
    expect(screen.getByTestId('invitation-name').props.value).toBe('jiro');
    // This renders the page a second time, and screen then refers to the newer tree.
    const dispatched = await invite('jiro', route);
    expect((dispatched[0] as RegistInvitationAction).inviteId).toBe('i1');
  });
});

describe('InvitationConfirmComponent', () => {
  const route = new ScreenRoutePath(ScreenType.invitationConfirmation, 'saburo', 'invite-9');

  it('makes the link once, shows it as a QR code, and sends it', async () => {
    const dispatched: unknown[] = [];
    const calls: string[][] = [];
    // The comma expression records the arguments and then returns the link, so calls shows both
    // what was passed and how often.
    const createLink = async (...args: string[]) => (calls.push(args), 'https://zorbit.test/l/abc');
    render(withStore(testStore(stateWith(route), dispatched), <InvitationConfirmComponent createLink={createLink} presenceId={() => 'my-id'} />));
    // Lets the resolved link promise reach the component's state; before that the label is still
    // empty.
    await act(async () => {});
    expect(calls).toEqual([['taro', 'invite-9', 'my-token', 'my-id']]);
    expect(screen.getByTestId('invitation-qr').props.accessibilityLabel).toBe('https://zorbit.test/l/abc');
    expect(screen.getByTestId('invitation-qr').props.accessibilityRole).toBe('image');
    expect(screen.getByTestId('sns-app-widget').children).toHaveLength(4);
    await act(async () => fireEvent.press(screen.getByText('招待')));
    expect(dispatched[0]).toEqual(new SendInvitationAction('saburo', 'invite-9'));
    expect((dispatched[1] as GoToScreenAction).routePath.screenType).toBe(ScreenType.friendList);
  });

  it('キャンセル deletes the pending invitation', async () => {
    const dispatched: unknown[] = [];
    // The promise never settles, so the link stays empty: cancelling must not depend on having it.
    render(withStore(testStore(stateWith(route), dispatched), <InvitationConfirmComponent createLink={() => new Promise(() => {})} presenceId={() => ''} />));
    await act(async () => fireEvent.press(screen.getByText('キャンセル')));
    expect(dispatched).toHaveLength(1);
    const { friend } = dispatched[0] as DeleteFriendAction;
    // The invitation is identified by its room id alone; the other fields keep their empty
    // defaults, as the token shows.
    expect(friend).toMatchObject({ temporaryRoomId: 'invite-9', enable: false, token: '' });
  });
});
