/*
 * Renders the whole root component over a real store and router delegate, with test services in
 * place of the outside event sources. One test drives the clock by hand to check when the link
 * listeners start and what unmounting does. The other dispatches a theme action and reads the
 * colour back from the shell, following the path from reducer through selector to view.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { createStopSignal, Store } from '@zorbit/store';
import { AppState } from './redux/app_state';
import { appReducer } from './redux/app_reducer';
import { ScreenRouterDelegate } from './redux/navigation/screen_router_delegate';
import { SetThemeColorAction } from './redux/theme/theme_action';
import { ZorbitApp } from './zorbit_app';
import { testRootServices as services } from './test_support/root_services';

describe('ZorbitApp', () => {
  afterEach(() => jest.useRealTimers());

  it('installs the link listeners only after 3 seconds and disconnects the core when removed', () => {
    // Only the clock timers: React's scheduler keeps the real immediates it picked up.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'clearImmediate', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const store = new Store(appReducer, { initialState: AppState.initial() });
    const svc = services();
    const view = render(<ZorbitApp routerDelegate={new ScreenRouterDelegate(store, createStopSignal())} store={store} services={svc} />);
    // Stops one millisecond short, so that the next single step reaches 2999 + 1 = 3000 and pins
    // the delay exactly.
    act(() => jest.advanceTimersByTime(2999));
    expect(svc.dynamicLinkListeners).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(svc.dynamicLinkListeners).toHaveBeenCalledTimes(1);
    // Unmounting runs the cleanup of the start effect, which is where the core is disconnected.
    view.unmount();
    expect(svc.core.disconnect).toHaveBeenCalledTimes(1);
  });

  it('shows the login page first and follows the theme colour', async () => {
    const store = new Store(appReducer, { initialState: AppState.initial() });
    render(<ZorbitApp routerDelegate={new ScreenRouterDelegate(store, createStopSignal())} store={store} services={services()} />);
    expect(screen.getByTestId('page-login')).toBeTruthy();
    expect(screen.getByTestId('zorbit-shell').props['data-theme-color']).toBe('#4CAF50');
    // The async act lets updates queued by the dispatch flush before the shell is read again.
    await act(async () => {
      store.dispatch(SetThemeColorAction.red);
      await Promise.resolve();
    });
    expect(screen.getByTestId('zorbit-shell').props['data-theme-color']).toBe('#F44336');
  });
});
