/*
 * Exercises the navigation rules: which pages lie under a target screen, which screen a location
 * text opens, how the router delegate and the store keep each other in step, and how two page
 * stacks are compared. The delegate cases use a real Store over appReducer: a dispatched
 * GoToScreenAction changes navigationState, the delegate hears of it through store.onChange, and
 * the test reads back its paths. Pops run the other way, from the delegate to the store. Where a
 * check depends on the delegate having heard the store, the case awaits tick() first.
 */
import { createStopSignal, Store } from '@zorbit/store';
import { describe, expect, it } from 'vitest';
import { appReducer } from '../app_reducer';
import { AppState } from '../app_state';
import { compareStacks } from '../../navigation/stack_state';
import { GoToScreenAction } from './navigation_action';
import { ScreenRoutePath } from './navigation_state';
import { restorePaths } from './restore_paths';
import { parseRoute } from './screen_route_information_parser';
import { ScreenRouterDelegate } from './screen_router_delegate';
import { keepsVideoChatDuringCall } from '../call/video_chat_during_call';
import { TeleportStatus } from '@zorbit/kova-redux-core';
import { ScreenType as T } from './screen_type';

/**
 * A zero timeout fires after the promise callbacks already queued, so work started by a dispatch
 * has settled when this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a fresh store whose single middleware notes each action in seen before passing it on.
 * Without the call to next the reducer would not run and the state would stay as it began.
 */
function recordingStore() {
  const seen: unknown[] = [];
  const store = new Store(appReducer, {
    initialState: AppState.initial(),
    middleware: [{ call: (_s, action, next) => (seen.push(action), next(action)) }],
  });
  return { store, seen };
}

describe('restorePaths', () => {
  it.each([
    [T.login, [T.login]],
    [T.friendList, [T.friendList]],
    [T.invitation, [T.friendList, T.invitation]],
    [T.invitationConfirmation, [T.friendList, T.invitation, T.invitationConfirmation]],
    [T.videoChat, [T.friendList, T.videoChat]],
    [T.settingSelect, [T.friendList, T.settingSelect]],
    [T.accountEdit, [T.friendList, T.settingSelect, T.accountEdit]],
    [T.friendsEdit, [T.friendList, T.settingSelect, T.friendsEdit]],
    [T.themeColorSelect, [T.friendList, T.settingSelect, T.themeColorSelect]],
    [T.ringSelect, [T.friendList, T.settingSelect, T.ringSelect]],
    [T.zorbitColorCtrlSetting, [T.friendList, T.settingSelect, T.zorbitColorCtrlSetting]],
  ])('%s → %j', (target, stack) => {
    const path = new ScreenRoutePath(target, 'name', 'room');
    const paths = restorePaths(path);
    expect(paths.map((p) => p.screenType)).toEqual(stack);
    // Identity matters here: the delegate skips a rebuild when the path in the store is the very
    // object on top of its stack, so a copy with equal fields would not do.
    expect(paths[paths.length - 1]).toBe(path);
    // The name and room belong to the target alone. For login and friendList the slice is empty,
    // so this check holds trivially.
    expect(paths.slice(0, -1).every((p) => p.friendName === undefined && p.roomId === undefined)).toBe(true);
  });
});

describe('parseRoute', () => {
  // A location opens a screen only when it has exactly one path segment equal to a routePath.
  // "/ring_select?x=1#y" loses its query and fragment and matches; "/friend_list/extra" has two
  // segments and gives login; "/%E0%A4%A" cannot be decoded, so the raw segment is compared,
  // matches nothing and gives login too.
  it.each([
    ['/', T.login],
    ['', T.login],
    ['/friend_list', T.friendList],
    ['/ring_select', T.ringSelect],
    ['/video_chat', T.videoChat],
    ['/vide_chat', T.login],
    ['/friend_list/extra', T.login],
    ['/nothing', T.login],
    ['/ring_select?x=1#y', T.ringSelect],
    ['/%E0%A4%A', T.login],
  ])('%s → %s', (location, type) => {
    expect(parseRoute(location).screenType).toBe(type);
  });
});

describe('ScreenRouterDelegate', () => {
  it('rebuilds the stack on a new screen type, and not for the same type with other fields', async () => {
    const { store } = recordingStore();
    const delegate = new ScreenRouterDelegate(store, createStopSignal());
    let notified = 0;
    delegate.addListener(() => notified++);
    store.dispatch(new GoToScreenAction(new ScreenRoutePath(T.invitationConfirmation, 'a', 'r1')));
    await tick();
    expect(delegate.paths.map((p) => p.screenType)).toEqual([T.friendList, T.invitation, T.invitationConfirmation]);
    // Holds the array itself, so the toBe check below shows that the stack was not even replaced
    // by an equal one.
    const before = delegate.paths;
    const other = new ScreenRoutePath(T.invitationConfirmation, 'b', 'r2');
    store.dispatch(new GoToScreenAction(other));
    await tick();
    // The store takes the new path although the delegate ignores it: the reducer stores each path
    // it is given, while the delegate's filter passes only a change of screenType.
    expect(store.state.navigationState.routePath).toBe(other);
    expect(delegate.paths).toBe(before);
    expect(notified).toBe(1);
  });

  it('goes from the video chat straight to the friend list alone', async () => {
    const { store } = recordingStore();
    const delegate = new ScreenRouterDelegate(store, createStopSignal());
    store.dispatch(new GoToScreenAction(new ScreenRoutePath(T.videoChat)));
    await tick();
    store.dispatch(new GoToScreenAction(new ScreenRoutePath(T.friendList)));
    await tick();
    // A rebuild does this, not a pop: restorePaths gives friendList a stack of one, so
    // [friendList, videoChat] becomes [friendList].
    expect(delegate.paths.map((p) => p.screenType)).toEqual([T.friendList]);
  });

  it('pops one page at a time, dispatching the new top, and never pops the last page', async () => {
    const { store, seen } = recordingStore();
    const delegate = new ScreenRouterDelegate(store, createStopSignal());
    store.dispatch(new GoToScreenAction(new ScreenRoutePath(T.accountEdit)));
    await tick();
    let notified = 0;
    delegate.addListener(() => notified++);
    // Emptied in place because the middleware holds this same array. From here on it records only
    // what the pops dispatch.
    seen.length = 0;
    expect(delegate.onPopPage()).toBe(true);
    await tick();
    expect(delegate.onPopPage()).toBe(true);
    await tick();
    // One page is left, and popPages refuses when the stack is not longer than the count (1 <= 1).
    expect(delegate.onPopPage()).toBe(false);
    // The stack was friendList, settingSelect, accountEdit, so two pops uncover settingSelect and
    // then friendList. The refused third pop dispatches nothing.
    expect(seen.map((a) => (a as GoToScreenAction).routePath.screenType)).toEqual([T.settingSelect, T.friendList]);
    expect(store.state.navigationState.routePath).toBe(delegate.currentConfiguration);
    // The dispatched top is the path already shown: no second rebuild.
    expect(notified).toBe(2);
  });

  it('closes several pages with one dispatch of the new top', async () => {
    const { store, seen } = recordingStore();
    const delegate = new ScreenRouterDelegate(store, createStopSignal());
    // No tick is needed before the pop: setNewRoutePath puts the stack in place itself, before it
    // dispatches.
    await delegate.setNewRoutePath(new ScreenRoutePath(T.ringSelect));
    seen.length = 0;
    expect(delegate.popPages(2)).toBe(true);
    await tick();
    expect(delegate.paths.map((p) => p.screenType)).toEqual([T.friendList]);
    // Two of three pages go, yet the store hears only of friendList; settingSelect never reaches
    // it as an intermediate top.
    expect(seen).toHaveLength(1);
    expect(delegate.popPages(1)).toBe(false);
  });

  it('changes nothing when the page refuses to close', async () => {
    const { store, seen } = recordingStore();
    const delegate = new ScreenRouterDelegate(store, createStopSignal());
    await delegate.setNewRoutePath(new ScreenRoutePath(T.ringSelect));
    seen.length = 0;
    // The page's own refusal is asked for before the stack is cut or anything is dispatched, so
    // there is nothing to undo.
    expect(delegate.onPopPage(() => false)).toBe(false);
    expect(delegate.paths).toHaveLength(3);
    expect(seen).toEqual([]);
  });

  it('keeps the video chat on top while its call is connected; once the call is over, back closes it', async () => {
    const { store, seen } = recordingStore();
    // The rule reads this variable through its callback at each pop, so assigning a new status is
    // enough to change the answer.
    let status = TeleportStatus.teleportConnect;
    const delegate = new ScreenRouterDelegate(
      store,
      createStopSignal(),
      keepsVideoChatDuringCall(() => status),
    );
    await delegate.setNewRoutePath(new ScreenRoutePath(T.videoChat));
    seen.length = 0;
    // The default completePop agrees to close, so the refusal can come only from the keepsPage
    // rule.
    expect(delegate.onPopPage()).toBe(false);
    expect(delegate.popPages(1)).toBe(false);
    expect(delegate.paths.map((p) => p.screenType)).toEqual([T.friendList, T.videoChat]);
    expect(seen).toEqual([]);
    status = TeleportStatus.teleportWait;
    expect(delegate.onPopPage()).toBe(true);
    expect(delegate.paths.map((p) => p.screenType)).toEqual([T.friendList]);
  });

  it('a connected call keeps only the video chat: other pages close as usual', async () => {
    const { store } = recordingStore();
    const delegate = new ScreenRouterDelegate(
      store,
      createStopSignal(),
      keepsVideoChatDuringCall(() => TeleportStatus.teleportConnect),
    );
    await delegate.setNewRoutePath(new ScreenRoutePath(T.ringSelect));
    expect(delegate.onPopPage()).toBe(true);
  });

  it('opens a route over the stack the rule puts under it and tells the store', async () => {
    const { store } = recordingStore();
    const delegate = new ScreenRouterDelegate(store, createStopSignal());
    await delegate.setNewRoutePath(parseRoute('/ring_select'));
    expect(delegate.paths.map((p) => p.screenType)).toEqual([T.friendList, T.settingSelect, T.ringSelect]);
    expect(store.state.navigationState.routePath).toBe(delegate.currentConfiguration);
  });

  it('stops following the store once a second delegate exists', async () => {
    const { store } = recordingStore();
    // Both delegates share this signal. The second constructor fires it before subscribing, which
    // ends the first subscription but not its own; the first then stays on its initial login page.
    // The other cases create a signal for each delegate.
    const stopper = createStopSignal();
    const first = new ScreenRouterDelegate(store, stopper);
    const second = new ScreenRouterDelegate(store, stopper);
    store.dispatch(new GoToScreenAction(new ScreenRoutePath(T.friendList)));
    await tick();
    expect(first.currentConfiguration.screenType).toBe(T.login);
    expect(second.currentConfiguration.screenType).toBe(T.friendList);
  });
});

// The first stack is the delegate's, the second the navigator's. Three pages against the first one
// alone is a pop of 3 - 1 = 2; a navigator with an extra page or a different one is "other",
// reported with the navigator's top.
describe('compareStacks', () => {
  it.each([
    [[T.friendList, T.settingSelect], [T.friendList, T.settingSelect], { kind: 'same' }],
    [[T.friendList, T.settingSelect, T.ringSelect], [T.friendList], { kind: 'pop', count: 2 }],
    [[T.friendList], [T.friendList, T.invitation], { kind: 'other', top: T.invitation }],
    [[T.login], [T.friendList], { kind: 'other', top: T.friendList }],
  ])('%j vs %j', (delegate, navigator, change) => {
    expect(compareStacks(delegate, navigator)).toEqual(change);
  });
});
