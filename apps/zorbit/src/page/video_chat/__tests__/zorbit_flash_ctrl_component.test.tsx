import { act, render, screen } from '@testing-library/react-native';
import { Store } from '@zorbit/store';
import React from 'react';
import { appReducer } from '../../../redux/app_reducer';
import { AppState } from '../../../redux/app_state';
import { MoveZorbitAction, SetZorbitCtrlSettingAction } from '../../../redux/zorbitControl/zorbit_control_action';
import { ZorbitControlState } from '../../../redux/zorbitControl/zorbit_control_state';
import { ZorbitDirection } from '../../../redux/zorbitControl/zorbit_direction';
import { StoreProvider } from '../../../store_context/store_context';
import { ZorbitFlashCtrlComponent } from '../component/zorbit_flash_ctrl_component';

const CLOCK_ONLY: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'clearImmediate', 'requestAnimationFrame', 'cancelAnimationFrame'],
};

afterEach(() => jest.useRealTimers());

describe('ZorbitFlashCtrlComponent', () => {
  it('draws the patch with the tuning geometry and flashes on the store\'s current direction', async () => {
    jest.useFakeTimers(CLOCK_ONLY);
    const store = new Store(appReducer, { initialState: AppState.initial() });
    const view = render(
      <StoreProvider store={store}>
        <ZorbitFlashCtrlComponent now={() => Date.now()} />
      </StoreProvider>,
    );
    const patch = () => screen.getByTestId('zorbit-flash-patch').props.style;
    expect(patch()).toMatchObject({ width: 100, height: 50, borderRadius: 50, backgroundColor: '#FFFFFF', borderWidth: 1 });
    act(() => jest.advanceTimersByTime(60)); // tick 5
    expect(patch().backgroundColor).toBe('#000000');
    store.dispatch(new MoveZorbitAction(ZorbitDirection.left));
    act(() => jest.advanceTimersByTime(200)); // tick 25: the first left pulse
    expect(patch().backgroundColor).toBe('#FFFFFF');
    await act(async () => store.dispatch(new SetZorbitCtrlSettingAction(ZorbitControlState.initial.copyWith({ width: 120, bottomMargin: 8 }))));
    expect(patch().width).toBe(120);
    expect(screen.getByTestId('zorbit-flash').props.style).toMatchObject({ paddingBottom: 8 });
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
