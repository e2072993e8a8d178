/*
 * Checks the status line and the low-battery call-out that the widget draws from what the device
 * reports during a call. Reports go in as received-command events through the real reducer,
 * starting from the initial state, and the results are read back from the rendered tree. The clock
 * is faked so that the call-out's 8 s can pass at once.
 */
import { act, render, screen } from '@testing-library/react-native';
import { CallCancelEvent, CallReceiveCmdEvent } from '@zorbit/kova-redux-core';
import { Store } from '@zorbit/store';
import React from 'react';
import { appReducer } from '../../../redux/app_reducer';
import { AppState } from '../../../redux/app_state';
import { ZORBIT_BASE_STATUS } from '../../../redux/peer_base/base_status';
import { StoreProvider } from '../../../store_context/store_context';
import { BaseStatusWidget } from '../widget/base_status_widget';

beforeEach(() => {
  // Timers are faked but microtasks, immediates and frames stay real, since the awaited act calls
  // need them to settle.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'clearImmediate', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => jest.useRealTimers());

function show() {
  const store = new Store(appReducer, { initialState: AppState.initial(), middleware: [] });
  render(
    <StoreProvider store={store}>
      <BaseStatusWidget />
    </StoreProvider>,
  );
  const tell = async (data: unknown) => {
    await act(async () => {
      store.dispatch(new CallReceiveCmdEvent(ZORBIT_BASE_STATUS, data as never));
    });
  };
  return { store, tell };
}

const label = () => screen.getByTestId('base-status').props.accessibilityLabel;
const callOuts = () => screen.queryAllByTestId('base-battery-low').length;

describe('BaseStatusWidget', () => {
  it('shows nothing until the device tells something, and nothing for a device that knows nothing', async () => {
    const { tell } = show();
    expect(screen.queryByTestId('base-status')).toBeNull();
    // A report has arrived by now, but one without a single known value must look the same as no
    // report.
    await tell({ battery: null, charging: null, network: 'unknown' });
    expect(screen.queryByTestId('base-status')).toBeNull();
    await tell({ battery: 64, charging: false, network: 'cellular' });
    expect(label()).toBe('バッテリー 64% モバイル通信');
  });

  it('calls a low battery out once per call, however often it dips, and forgets the device when the call ends', async () => {
    const { store, tell } = show();
    await tell({ battery: 16, charging: false, network: 'wifi' });
    expect(callOuts()).toBe(0);
    // 16% stayed quiet and 15% does not, which pins the threshold from both sides.
    await tell({ battery: 15, charging: false, network: 'wifi' });
    expect(screen.getByTestId('base-battery-low').props.children).toBe('バッテリー残量が少なくなっています (15%)');
    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
    expect(callOuts()).toBe(0);
    await tell({ battery: 40, charging: true, network: 'wifi' });
    // The battery recovers to 40% and falls to 9%, well under the threshold; the label follows,
    // yet no second call-out may appear within the same call.
    await tell({ battery: 9, charging: false, network: 'wifi' });
    expect(label()).toBe('バッテリー 9% Wi-Fi');
    expect(callOuts()).toBe(0);
    await act(async () => {
      // The end of the call has to clear the stored report, or the last device's battery would
      // still be on show.
      store.dispatch(new CallCancelEvent());
    });
    expect(screen.queryByTestId('base-status')).toBeNull();
  });
});
