/*
 * Checks the black patch and the white layer above it that the device end shows: their geometry,
 * the white layer's flashing and the screen kept awake meanwhile. Settings and direction go in
 * through a real store, and the rendered styles are read back. The flashing test runs on real time
 * and samples the animated opacity, since that value is not in the plain style props.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Store } from '@zorbit/store';
import { getAnimatedStyle } from 'react-native-reanimated';
import React from 'react';
import { appReducer } from '../../../redux/app_reducer';
import { AppState } from '../../../redux/app_state';
import { MoveZorbitAction, SetZorbitCtrlSettingAction } from '../../../redux/zorbitControl/zorbit_control_action';
import { ZorbitControlState } from '../../../redux/zorbitControl/zorbit_control_state';
import { ZorbitDirection } from '../../../redux/zorbitControl/zorbit_direction';
import { StoreProvider } from '../../../store_context/store_context';
import { ZorbitFlashCtrlComponent } from '../component/zorbit_flash_ctrl_component';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));
/**
 * Returns the same mocked module the component imports, so these are the very functions it calls.
 */
const keepAwake = jest.requireMock('expo-keep-awake') as { activateKeepAwakeAsync: jest.Mock; deactivateKeepAwake: jest.Mock };

// The package's types are those of its web build, whose helper takes nothing; under Jest the native one runs.
const animatedStyleOf = getAnimatedStyle as unknown as (view: unknown) => Record<string, unknown>;

/**
 * Merges nested style arrays from left to right, so a later entry wins as it does in React Native;
 * a missing style becomes an empty object.
 */
const flat = (style: unknown): Record<string, unknown> =>
  Array.isArray(style) ? Object.assign({}, ...style.map(flat)) : ((style as Record<string, unknown>) ?? {});

describe('ZorbitFlashCtrlComponent', () => {
  it('draws a black patch of the tuning geometry under a white layer of the same shape, following the tuning values', async () => {
    const store = new Store(appReducer, { initialState: AppState.initial() });
    const view = render(
      <StoreProvider store={store}>
        <ZorbitFlashCtrlComponent />
      </StoreProvider>,
    );
    // Looked up afresh on each call, so a check after a dispatch sees the new style and not an old
    // one.
    const patch = () => flat(screen.getByTestId('zorbit-flash-patch').props.style);
    const white = () => flat(screen.getByTestId('zorbit-flash-white').props.style);
    expect(patch()).toMatchObject({ width: 100, height: 50, borderRadius: 50, backgroundColor: '#000000' });
    expect(white()).toMatchObject({ width: 100, height: 50, borderRadius: 50, backgroundColor: '#FFFFFF', position: 'absolute' });
    await act(async () => store.dispatch(new MoveZorbitAction(ZorbitDirection.left)));
    // Sent after a move has begun, to show that new tuning reaches both layers while moving; they
    // must stay equal in width for the white one to cover the patch.
    await act(async () => store.dispatch(new SetZorbitCtrlSettingAction(ZorbitControlState.initial.copyWith({ width: 120, bottomMargin: 8 }))));
    expect(patch().width).toBe(120);
    expect(white().width).toBe(120);
    expect(flat(screen.getByTestId('zorbit-flash').props.style)).toMatchObject({ paddingBottom: 8 });
    expect(screen.queryByTestId('zorbit-flash-unsteady')).toBeNull();
    view.unmount();
  });

  it("on a phone the white layer flashes on the UI runtime, by the store's direction", async () => {
    const store = new Store(appReducer, { initialState: AppState.initial() });
    // Dispatched before the first render, so the layer is already meant to flash when it mounts.
    store.dispatch(new MoveZorbitAction(ZorbitDirection.left));
    const view = render(
      <StoreProvider store={store}>
        <ZorbitFlashCtrlComponent />
      </StoreProvider>,
    );
    // Follow the layer's opacity for a few periods of 250 ms; only its changes are kept.
    const seen: number[] = [];
    // 1500 ms of real time spans six periods of 250 ms, which leaves room for a slow machine when
    // just three are asked for below.
    for (let end = Date.now() + 1500; Date.now() < end;) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
      const opacity = animatedStyleOf(screen.getByTestId('zorbit-flash-white')).opacity as number;
      if (seen[seen.length - 1] !== opacity) seen.push(opacity);
    }
    expect(seen[0]).toBe(1);
    // Repeats were dropped, so between two kept ones the opacity must have changed: three ones
    // mean the layer went away and came back at least twice.
    expect(seen.filter((o) => o === 1).length).toBeGreaterThanOrEqual(3);
    // No value in between may appear: the layer switches hard and does not fade.
    expect(new Set(seen)).toEqual(new Set([0, 1]));
    view.unmount();
  });

  it('keeps the screen on for as long as the patch is shown', async () => {
    const store = new Store(appReducer, { initialState: AppState.initial() });
    // The earlier tests mounted the component as well, and their calls would otherwise be counted
    // here.
    keepAwake.activateKeepAwakeAsync.mockClear();
    keepAwake.deactivateKeepAwake.mockClear();
    const view = render(
      <StoreProvider store={store}>
        <ZorbitFlashCtrlComponent />
      </StoreProvider>,
    );
    await act(async () => {});
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    // The first argument is the tag this mount used; releasing under another tag would leave the
    // screen held on, so the final check asks for the same one.
    const [tag] = keepAwake.activateKeepAwakeAsync.mock.calls[0]!;
    expect(keepAwake.deactivateKeepAwake).not.toHaveBeenCalled();
    view.unmount();
    expect(keepAwake.deactivateKeepAwake).toHaveBeenCalledWith(tag);
  });
});
