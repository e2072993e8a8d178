/*
 * Tests the login form and the account editing screen through a real render, with a test store
 * that fills an array with the dispatched actions. Each test types into fields found by testID,
 * presses a button, then checks both what is visible and what reached the store. The refusal cases
 * matter as much as the successes: a value that fails its check must leave the array empty.
 * Presses are wrapped in async act so that promise work and the re-renders it causes finish before
 * the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import React from 'react';
import { testStore, withStore } from '../../../test_support/test_store';
import { SendEmailLinkAction } from '../../../redux/auth/auth_action';
import { AppState } from '../../../redux/app_state';
import { AddMessageAction, ChangeNameAction, DeleteAllMessageAction, SetAuthEmailAction, SetUserNameAction } from '../../../redux/userinfo/userinfo_action';
import { UserInfoState } from '../../../redux/userinfo/userinfo_state';
import { AccountEditScreen } from '../../account_edit/account_edit_screen';
import { NAME_UPDATED } from '../../account_edit/component/account_input_component';
import { MAIL_SENT_MESSAGE } from '../component/login_using_email_component';
import { NOT_AN_EMAIL, PLEASE_INPUT, REQUIRED, TOO_LONG } from '../widget/form_checks';
import { LoginPage } from '../login_page';

/**
 * An empty async act gives pending promises and the state updates they trigger a chance to finish.
 */
const settle = () => act(async () => {});

/**
 * The default state is built anew on each call, so tests do not share it. The returned array keeps
 * filling after this function returns, which lets a test read it following later presses.
 */
function renderLogin(state = AppState.initial()) {
  const dispatched: unknown[] = [];
  const store = testStore(state, dispatched);
  render(withStore(store, <LoginPage />));
  return { store, dispatched };
}

/**
 * Fills both fields before pressing, so a case that targets one field still supplies a value for
 * the other.
 */
async function submit(name: string, email: string) {
  fireEvent.changeText(screen.getByTestId('login-name'), name);
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  await act(async () => fireEvent.press(screen.getByTestId('login-send')));
}

describe('LoginPage', () => {
  // Each row breaks just one field and names the testID where the error must appear. The
  // 13-character name is one over the limit of 12.
  it.each([
    ['a 13-character name', 'abcdefghijklm', 'a@b.jp', 'login-name', TOO_LONG],
    ['an empty name', '', 'a@b.jp', 'login-name', REQUIRED],
    ['an empty address', 'taro', '', 'login-email', REQUIRED],
    ['an invalid address', 'taro', 'taro@', 'login-email', NOT_AN_EMAIL],
    ['an address with a space', 'taro', 'ta ro@example.com', 'login-email', NOT_AN_EMAIL],
  ])('refuses %s: error under the field, nothing dispatched, no dialog', async (_what, name, email, field, error) => {
    const { dispatched } = renderLogin();
    await submit(name, email);
    expect(screen.getByTestId(`${field}-error`).props.children).toBe(error);
    expect(dispatched).toEqual([]);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  // Twelve is the longest name accepted, so together with the 13-character refusal this fixes both
  // sides of the limit.
  it('sends a 12-character name and the address lower-cased, then says the mail was sent', async () => {
    const { dispatched, store } = renderLogin();
    await submit('abcdefghijkl', 'Taro.Yamada@Example.COM');
    // The order is part of the expectation: name and address are stored before the mail is
    // requested.
    expect(dispatched.map((a) => (a as object).constructor.name)).toEqual(['SetUserNameAction', 'SetAuthEmailAction', 'SendEmailLinkAction']);
    expect((dispatched[0] as SetUserNameAction).name).toBe('abcdefghijkl');
    expect((dispatched[1] as SetAuthEmailAction).email).toBe('taro.yamada@example.com');
    expect((dispatched[2] as SendEmailLinkAction).email).toBe('taro.yamada@example.com');
    // Checks the reduced state as well as the action, so the address really ended up in the store.
    expect(store.state.userInfoState.authEmail).toBe('taro.yamada@example.com');
    expect(screen.getByText(MAIL_SENT_MESSAGE)).toBeTruthy();
    await settle();
  });

  // The first character lies outside the basic plane and has length 2 in JavaScript; with the
  // eleven letters a to k that makes 13 units, over the limit although a reader counts 12.
  it('twelve letters of which one takes two text units are refused', async () => {
    const { dispatched } = renderLogin();
    await submit('𠮷abcdefghijk', 'a@b.jp');
    expect(screen.getByTestId('login-name-error').props.children).toBe(TOO_LONG);
    expect(dispatched).toEqual([]);
  });

  it('shows waiting messages one by one in order, then clears them', async () => {
    const { store, dispatched } = renderLogin();
    act(() => {
      // Both are dispatched in one act, so they are queued together before any dialog is checked.
      for (const text of ['one\n', 'two\n']) store.dispatch(new AddMessageAction(text));
    });
    await settle();
    expect(screen.getByText('one\n')).toBeTruthy();
    // This one arrives while the first dialog is still open; it must wait behind "two" and neither
    // replace nor cover the current dialog.
    act(() => store.dispatch(new AddMessageAction('three\n')));
    await settle();
    for (const text of ['one\n', 'two\n', 'three\n']) {
      // Exactly one dialog at each step shows that the messages are not stacked on top of each
      // other.
      expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
      expect(screen.getByText(text)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId('alert-ok')));
      await settle();
    }
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // Clearing happens once for the whole run of three messages, not once per dialog.
    expect(dispatched.filter((a) => a instanceof DeleteAllMessageAction)).toHaveLength(1);
    expect(store.state.userInfoState.messages.size).toBe(0);
  });
});

describe('AccountEditScreen', () => {
  const withName = AppState.initial().copyWith({ userInfoState: UserInfoState.initial.copyWith({ userName: 'taro' }) });

  it('starts from the own name and refuses an empty one', async () => {
    const dispatched: unknown[] = [];
    render(withStore(testStore(withName, dispatched), <AccountEditScreen />));
    expect(screen.getByTestId('account-name').props.value).toBe('taro');
    fireEvent.changeText(screen.getByTestId('account-name'), '');
    await act(async () => fireEvent.press(screen.getByText('決定')));
    // This screen reports an empty name with a different text from the login form, which uses
    // REQUIRED.
    expect(screen.getByTestId('account-name-error').props.children).toBe(PLEASE_INPUT);
    expect(dispatched).toEqual([]);
  });

  it('accepts a name of any length and confirms the change for four seconds, without blocking the screen', async () => {
    // Timeouts are faked so four seconds can pass instantly, while the listed functions stay real
    // so that work awaited by async act can still complete.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'clearImmediate', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const dispatched: unknown[] = [];
    render(withStore(testStore(withName, dispatched), <AccountEditScreen />));
    // Thirty characters, which the login form would refuse with its limit of 12.
    fireEvent.changeText(screen.getByTestId('account-name'), 'a much longer name than twelve');
    await act(async () => fireEvent.press(screen.getByText('決定')));
    expect(dispatched).toHaveLength(1);
    expect((dispatched[0] as ChangeNameAction).name).toBe('a much longer name than twelve');
    expect(screen.getByText(NAME_UPDATED)).toBeTruthy();
    // A note, not a dialog: no modal opens over the screen.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    // One millisecond before the end the note is still there; the next step brings the total to
    // 4000 and it must be gone.
    await act(async () => jest.advanceTimersByTime(3999));
    expect(screen.getByText(NAME_UPDATED)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText(NAME_UPDATED)).toBeNull();
    jest.useRealTimers();
  });

  it('キャンセル keeps the old name', async () => {
    const dispatched: unknown[] = [];
    const store = testStore(withName, dispatched);
    render(withStore(store, <AccountEditScreen />));
    fireEvent.changeText(screen.getByTestId('account-name'), 'jiro');
    // The typed name lives only in the field until it is confirmed, so cancelling needs no action
    // to undo it.
    await act(async () => fireEvent.press(screen.getByText('キャンセル')));
    expect(dispatched).toEqual([]);
    expect(store.state.userInfoState.userName).toBe('taro');
  });
});
