/*
 * Drives the tuning screen as a user would, against a real store with the app's reducer. A
 * middleware collects the save actions, so a test can check both what the form sent and what the
 * reducer made of it. Navigation is mocked down to goBack, whose calls show whether the screen
 * closed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Store, type Middleware } from '@zorbit/store';
import React from 'react';
import { appReducer } from '../../../redux/app_reducer';
import { AppState } from '../../../redux/app_state';
import { MoveZorbitAction, SetIsZorbitAction, SetZorbitCtrlSettingAction } from '../../../redux/zorbitControl/zorbit_control_action';
import { ZorbitDirection } from '../../../redux/zorbitControl/zorbit_direction';
import { StoreProvider } from '../../../store_context/store_context';
import { ZorbitColorCtrlSetting } from '../zorbit_color_ctrl_setting';

/**
 * jest.mock is hoisted above the imports, and its factory may refer to outer variables only if
 * their names begin with "mock". The value is read when useNavigation is called, by which time it
 * is set.
 */
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack, canGoBack: () => true }),
}));

function showScreen() {
  const saved: SetZorbitCtrlSettingAction[] = [];
  const recorder: Middleware<AppState> = {
    // Passes each action on after looking at it; without next the reducer would never get it.
    call: (_s, action, next) => (action instanceof SetZorbitCtrlSettingAction && saved.push(action), next(action)),
  };
  const store = new Store(appReducer, { initialState: AppState.initial(), middleware: [recorder] });
  // The setting that is saved is built on ZorbitControlState.initial, not on the store's state.
  // These two values are put in the store first, so that the save test can tell whether the
  // reducer keeps them.
  store.dispatch(new SetIsZorbitAction(true));
  store.dispatch(new MoveZorbitAction(ZorbitDirection.left));
  render(
    <StoreProvider store={store}>
      <ZorbitColorCtrlSetting />
    </StoreProvider>,
  );
  return { store, saved };
}

/**
 * Queried anew on each use, so the props are those after the latest render.
 */
const field = (name: string) => screen.getByTestId(`tuning-${name}`);
const decide = () => fireEvent.press(screen.getByTestId('ok-button'));

// The mock is shared by the tests, so its calls would otherwise add up.
beforeEach(() => mockGoBack.mockClear());

describe('ZorbitColorCtrlSetting', () => {
  it('starts from the current values, reals with a decimal point', () => {
    showScreen();
    // The height of 50.0 and the leftPeriod of 25 are the state's own values; the form's fallbacks
    // for them are 100 and 30.
    expect(field('width').props.value).toBe('100.0');
    expect(field('height').props.value).toBe('50.0');
    expect(field('leftPeriod').props.value).toBe('25');
  });

  it('saves unparsable texts as their fallbacks and keeps direction, isStop and isZorbit', () => {
    const { store, saved } = showScreen();
    // Each text takes another way through the parser. "abc" and "1.2.3" are no reals and give 100
    // and 0, "12.5" is no integer and gives 40 rather than 12, and "x" gives 30. "-7" is kept,
    // since a sign is allowed and no range is checked.
    fireEvent.changeText(field('height'), 'abc');
    fireEvent.changeText(field('borderRadius'), '1.2.3');
    fireEvent.changeText(field('nonePeriod'), '12.5');
    fireEvent.changeText(field('leftPeriod'), 'x');
    fireEvent.changeText(field('rightPeriod'), '-7');
    fireEvent.changeText(field('width'), '120.5');
    decide();
    expect(saved).toHaveLength(1);
    expect(saved[0]!.setting).toMatchObject({
      width: 120.5,
      height: 100.0,
      borderRadius: 0.0,
      bottomMargin: 0.0,
      raisePeriod: 5,
      nonePeriod: 40,
      leftPeriod: 30,
      rightPeriod: -7,
    });
    expect(store.state.zorbitControlState).toMatchObject({ height: 100.0, direction: ZorbitDirection.left, isStop: false, isZorbit: true });
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  it('the calibration turns a measured turn into the rate, and "決定" keeps the rate and the field of view with the other values', () => {
    const { store, saved } = showScreen();
    expect(field('turnRateDegPerS').props.value).toBe('45.0');
    expect(field('cameraFovDeg').props.value).toBe('60.0');
    const apply = screen.getByTestId('calibration-apply');
    // Both texts are still empty, which Number() turns into 0, and no rate comes of that.
    expect(apply.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByTestId('calibration-seconds'), '3');
    fireEvent.changeText(screen.getByTestId('calibration-angle'), '100');
    fireEvent.press(screen.getByTestId('calibration-apply'));
    // 100 degrees in 3 s is 33.333..., which the screen rounds to two decimals before writing it
    // into the field.
    expect(field('turnRateDegPerS').props.value).toBe('33.33');
    // Not empty, so it passes validation and is saved as the fallback of 60.
    fireEvent.changeText(field('cameraFovDeg'), 'wide');
    decide();
    expect(saved[0]!.setting).toMatchObject({ turnRateDegPerS: 33.33, cameraFovDeg: 60.0 });
    expect(store.state.zorbitControlState).toMatchObject({ turnRateDegPerS: 33.33, cameraFovDeg: 60.0 });
  });

  it('an empty field blocks "決定" with "please input"', () => {
    const { saved } = showScreen();
    fireEvent.changeText(field('raisePeriod'), '');
    // One empty field is enough: nothing is dispatched, not even the valid values, and the screen
    // stays open.
    decide();
    expect(screen.getByTestId('tuning-raisePeriod-error').props.children).toBe('please input');
    expect(saved).toEqual([]);
    expect(mockGoBack).not.toHaveBeenCalled();
  });

  it('"キャンセル" closes the screen without saving', () => {
    const { saved } = showScreen();
    fireEvent.changeText(field('height'), '7');
    fireEvent.press(screen.getByTestId('cancel-button'));
    expect(saved).toEqual([]);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });
});
