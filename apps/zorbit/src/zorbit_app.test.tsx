import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { createStopSignal, Store } from '@zorbit/store';
import { AppState } from './redux/app_state';
import { appReducer } from './redux/app_reducer';
import { ScreenRouterDelegate } from './redux/navigation/screen_router_delegate';
import { SetThemeColorAction } from './redux/theme/theme_action';
import { SignInAction } from './redux/auth/auth_action';
import { AddMessageAction } from './redux/userinfo/userinfo_action';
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
    // One millisecond short of the delay nothing may be installed; the next step reaches exactly
    // 3000 ms and installs the listeners once.
    act(() => jest.advanceTimersByTime(2999));
    expect(svc.dynamicLinkListeners).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(svc.dynamicLinkListeners).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(svc.core.disconnect).toHaveBeenCalledTimes(1);
  });

  it('shows the login page first and follows the theme colour', async () => {
    const store = new Store(appReducer, { initialState: AppState.initial() });
    render(<ZorbitApp routerDelegate={new ScreenRouterDelegate(store, createStopSignal())} store={store} services={services()} />);
    expect(screen.getByTestId('page-login')).toBeTruthy();
    expect(screen.getByTestId('zorbit-shell').props['data-theme-color']).toBe('#4CAF50');
    // The awaited microtask lets pending store and React work settle inside act, before the colour
    // is read again.
    await act(async () => {
      store.dispatch(SetThemeColorAction.red);
      await Promise.resolve();
    });
    expect(screen.getByTestId('zorbit-shell').props['data-theme-color']).toBe('#F44336');
  });

  describe('shows activity from the moment a link launched the app until its outcome shows', () => {
    type Listeners = Parameters<ReturnType<typeof services>['dynamicLinkListeners']>;
    const invite: (listeners: Listeners) => void = ([onInvite]) => onInvite('bob-id', 'room-1', Date.now(), 'ボブ', 'bob-token');
    // Signed out, the invitation's outcome is an already resolved promise, so the count falls from
    // 1 to 0 at once. Signed in, it waits for linkOutcome. With no callback made, the count stays
    // at 1 until the second timer.
    it.each([
      { name: 'an invitation while signed out: kept at once', signedIn: false, link: invite, busyAfterLink: false },
      { name: 'an invitation while signed in: until its message shows', signedIn: true, link: invite, busyAfterLink: true },
      { name: 'a launching link that no listener takes up', signedIn: false, link: () => {}, busyAfterLink: true },
    ])('$name', async ({ signedIn, link, busyAfterLink }) => {
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'clearImmediate', 'requestAnimationFrame', 'cancelAnimationFrame'] });
      const store = new Store(appReducer, { initialState: AppState.initial() });
      // Must precede the link, because onInvite reads the sign-in state when it is called to
      // choose which outcome to wait for.
      if (signedIn) store.dispatch(new SignInAction(true));
      let listeners: Listeners | undefined;
      // Keeps the callbacks so the test can deliver a link itself; void makes the stub return
      // undefined, so unmounting has no stop function to call.
      const svc = services({ launchLinkPending: true, dynamicLinkListeners: (...given: Listeners) => void (listeners = given) });
      const view = render(<ZorbitApp routerDelegate={new ScreenRouterDelegate(store, createStopSignal())} store={store} services={svc} />);
      const busy = () => screen.queryByTestId('link-activity') !== null;
      expect(busy()).toBe(true);
      act(() => jest.advanceTimersByTime(3000));
      // The async act flushes the promise chain that lowers the count, so the next check sees its
      // settled value.
      await act(async () => link(listeners!));
      expect(busy()).toBe(busyAfterLink);
      // The outcome: the invitation's message, or for a link nobody took up, the listeners' wait once more.
      await act(async () => {
        if (signedIn) store.dispatch(new AddMessageAction('ボブさんの招待は無効になっています\n'));
        // Brings the clock to 6000 ms, when the timer set at 3000 ms releases a launch link nobody
        // claimed; for a claimed one it changes nothing.
        jest.advanceTimersByTime(3000);
      });
      expect(busy()).toBe(false);
      view.unmount();
    });

    it('shows nothing when no link launched the app', () => {
      const store = new Store(appReducer, { initialState: AppState.initial() });
      const view = render(<ZorbitApp routerDelegate={new ScreenRouterDelegate(store, createStopSignal())} store={store} services={services()} />);
      expect(screen.queryByTestId('link-activity')).toBeNull();
      view.unmount();
    });
  });
});
