import { KovaCore } from '@zorbit/kova-redux-core';
import { Store } from '@zorbit/store';
import React from 'react';
import { appReducer } from '../redux/app_reducer';
import { AppState } from '../redux/app_state';
import { ServicesProvider, type ComponentServices } from '../store_context/services_context';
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

const notInThisTest = (what: string) => () => {
  throw new Error(`${what} is not provided in this test`);
};

/**
 * Services for screens under test: the process's signalling core (which a
 * test may mock), analytics that do nothing, and no media connection or
 * hosted services unless the test gives its own.
 */
export function testServices(overrides: Partial<Omit<ComponentServices, 'core'>> & { core?: Partial<ComponentServices['core']> } = {}): ComponentServices {
  const { core, ...rest } = overrides;
  return {
    core: {
      getTeleportDest: () => KovaCore.getTeleportDest(),
      onRemoteDataByIdKey: (id, key) => KovaCore.onRemoteDataByIdKey(id, key),
      sendCtrlCmd: (cmd, data, options) => KovaCore.sendCtrlCmd(cmd, data, options),
      isLinked: () => KovaCore.isLinked(),
      onLinked: () => KovaCore.onLinked(),
      teleportHangup: () => KovaCore.teleportHangup(),
      onTeleportConnect: () => KovaCore.onTeleportConnect(),
      onTeleportHangUp: () => KovaCore.onTeleportHangUp(),
      getPresenceState: () => KovaCore.getPresenceState(),
      ...core,
    },
    media: new Proxy({} as ComponentServices['media'], { get: (_media, name) => notInThisTest(`media.${String(name)}`) }),
    analytics: { logEvent: async () => {}, logScreenView: async () => {} },
    hosted: {
      get documents() {
        return notInThisTest('hosted documents')();
      },
      get functions() {
        return notInThisTest('hosted functions')();
      },
    },
    ...rest,
  };
}

/** The store, the services, a dialog host and a snack-bar host around `children`, as the root component provides them. */
export function withStore(store: Store<AppState>, children?: React.ReactNode, services: ComponentServices = testServices()) {
  return (
    <StoreProvider store={store}>
      <ServicesProvider services={services}>
        <DialogHost>
          <SnackBarHost>{children}</SnackBarHost>
        </DialogHost>
      </ServicesProvider>
    </StoreProvider>
  );
}
