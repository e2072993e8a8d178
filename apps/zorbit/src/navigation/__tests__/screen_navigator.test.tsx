/*
 * Runs the whole app on a real store and router delegate, with test services, to check that store,
 * delegate and navigator stay in step. Control first goes from a dispatched action to the page
 * shown, then back from a pressed button to the store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { createStopSignal, Store } from '@zorbit/store';
import { AppState } from '../../redux/app_state';
import { appReducer } from '../../redux/app_reducer';
import { GoToScreenAction } from '../../redux/navigation/navigation_action';
import { ScreenRoutePath } from '../../redux/navigation/navigation_state';
import { ScreenType as T } from '../../redux/navigation/screen_type';
import { ScreenRouterDelegate } from '../../redux/navigation/screen_router_delegate';
import { ZorbitApp } from '../../zorbit_app';
import { testRootServices as services } from '../../test_support/root_services';

/**
 * The zero timeout lets promise callbacks already queued run inside `act`, so their React updates
 * are applied before the next check.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const types = (delegate: ScreenRouterDelegate) => delegate.paths.map((path) => path.screenType);

describe('the navigator driven by the store', () => {
  it('shows the screen the store moves to, and the title bar back button returns one page, telling the store', async () => {
    const store = new Store(appReducer, { initialState: AppState.initial() });
    const delegate = new ScreenRouterDelegate(store, createStopSignal());
    // A move made before the navigator is shown is not lost.
    store.dispatch(new GoToScreenAction(new ScreenRoutePath(T.friendList)));
    render(<ZorbitApp routerDelegate={delegate} store={store} services={services()} />);
    await settle();
    expect(types(delegate)).toEqual([T.friendList]);
    expect(screen.queryByTestId('page-login')).toBeNull();

    await act(async () => store.dispatch(new GoToScreenAction(new ScreenRoutePath(T.accountEdit))));
    await settle();
    // One action yields three pages: accountEdit is placed over settingSelect, which was not asked
    // for, and going back therefore lands there and not on friendList.
    expect(types(delegate)).toEqual([T.friendList, T.settingSelect, T.accountEdit]);
    expect(screen.getByTestId('page-account_edit')).toBeTruthy();

    // Pages lower in the stack can stay mounted with back buttons of their own, so the last match
    // is pressed.
    const backs = screen.getAllByTestId('back');
    await act(async () => fireEvent.press(backs[backs.length - 1]!));
    await settle();
    expect(types(delegate)).toEqual([T.friendList, T.settingSelect]);
    // `toBe` compares identity: store and delegate must hold the very same route path object, not
    // merely equal ones.
    expect(store.state.navigationState.routePath).toBe(delegate.currentConfiguration);
  });
});
