import { Store } from '@zorbit/store';
import React from 'react';
import { appReducer } from '../../redux/app_reducer';
import { AppState } from '../../redux/app_state';
import { StoreProvider } from '../../store_context/store_context';
import { DialogHost } from '../dialog_host';

/** A bare application store (reducers only) and a wrapper that provides it with a dialog host. */
export function testStore(state: AppState = AppState.initial()): Store<AppState> {
  return new Store(appReducer, { initialState: state });
}

export function withStore(store: Store<AppState>, children?: React.ReactNode) {
  return (
    <StoreProvider store={store}>
      <DialogHost>{children}</DialogHost>
    </StoreProvider>
  );
}
