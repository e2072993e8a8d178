import { Store } from '@zorbit/store';
import React from 'react';
import { appReducer } from '../redux/app_reducer';
import { AppState } from '../redux/app_state';
import { StoreProvider } from '../store_context/store_context';
import { DialogHost } from '../common_component/dialog_host';
import { SnackBarHost } from '../common_component/snack_bar_host';

/**
 * A bare application store (reducers only); every dispatched action is
 * appended to `dispatched` when given.
 */
export function testStore(state: AppState = AppState.initial(), dispatched?: unknown[]): Store<AppState> {
  const recorder = {
    call: (_store: Store<AppState>, action: unknown, next: (action: unknown) => void) => {
      dispatched?.push(action);
      next(action);
    },
  };
  return new Store(appReducer, { initialState: state, middleware: [recorder] });
}

/** The store, a dialog host and a snack-bar host around `children`, as the root component provides them. */
export function withStore(store: Store<AppState>, children?: React.ReactNode) {
  return (
    <StoreProvider store={store}>
      <DialogHost>
        <SnackBarHost>{children}</SnackBarHost>
      </DialogHost>
    </StoreProvider>
  );
}
