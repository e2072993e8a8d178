import { act, render, screen } from '@testing-library/react-native';
import { Store, type Middleware } from '@zorbit/store';
import React from 'react';
import { appReducer } from '../../../redux/app_reducer';
import { AppState } from '../../../redux/app_state';
import { MoveZorbitAction, SetZorbitCtrlSettingAction, ZorbitPatchUnsteadyEvent } from '../../../redux/zorbitControl/zorbit_control_action';
import { ZorbitControlState } from '../../../redux/zorbitControl/zorbit_control_state';
import { ZorbitDirection } from '../../../redux/zorbitControl/zorbit_direction';
import { StoreProvider } from '../../../store_context/store_context';
import { ZorbitFlashCtrlComponent } from '../component/zorbit_flash_ctrl_component';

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
    const patch = () => flat(screen.getByTestId('zorbit-flash-patch').props.style);
    const white = () => flat(screen.getByTestId('zorbit-flash-white').props.style);
    expect(patch()).toMatchObject({ width: 100, height: 50, borderRadius: 50, backgroundColor: '#000000' });
    expect(white()).toMatchObject({ width: 100, height: 50, borderRadius: 50, backgroundColor: '#FFFFFF', position: 'absolute' });
    await act(async () => store.dispatch(new MoveZorbitAction(ZorbitDirection.left)));
    await act(async () => store.dispatch(new SetZorbitCtrlSettingAction(ZorbitControlState.initial.copyWith({ width: 120, bottomMargin: 8 }))));
    expect(patch().width).toBe(120);
    expect(white().width).toBe(120);
    expect(flat(screen.getByTestId('zorbit-flash').props.style)).toMatchObject({ paddingBottom: 8 });
    expect(screen.queryByTestId('zorbit-flash-unsteady')).toBeNull();
    view.unmount();
  });
});
