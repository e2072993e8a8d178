import type { Store } from '@zorbit/store';
import React, { useEffect, useMemo } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { DialogHost } from './common_component/dialog_host';
import { SnackBarHost } from './common_component/snack_bar_host';
import { ScreenNavigator } from './navigation/screen_navigator';
import { PAGES } from './page/pages';
import type { AppState } from './redux/app_state';
import type { ScreenRouterDelegate } from './redux/navigation/screen_router_delegate';
import { ServicesProvider, type ComponentServices } from './store_context/services_context';
import { StoreProvider, useStoreSelector } from './store_context/store_context';
import { RootDependencies, RootHandlers, SignedInAccount } from './startup/root_handlers';
import { logger } from './utils/logger';

/** Outside event sources the root component connects to the store. */
export interface RootServices extends Omit<RootDependencies, 'store'> {
  /** Subscribes to sign-in state changes; returns the unsubscribe function. */
  onSignInStateChanged(listener: (account: SignedInAccount | null) => void): () => void;
  dynamicLinkListeners(
    onInvite: (uid: string, room: string, inviteTime: number, name: string, token: string) => void,
    onEmailLink: (link: string) => Promise<void>,
  ): void | (() => void);
  linkListenerDelayMs: number;
  /** What the screens use, handed to them by one provider. */
  components: ComponentServices;
}

export interface ZorbitAppProps {
  routerDelegate: ScreenRouterDelegate;
  store: Store<AppState>;
  services: RootServices;
}

/** The root component: the store, the themed shell and the outside event sources. */
export function ZorbitApp({ routerDelegate, store, services }: ZorbitAppProps) {
  const handlers = useMemo(() => new RootHandlers({ ...services, store }), [services, store]);

  useEffect(() => {
    const unsubscribe = services.onSignInStateChanged((account) => {
      handlers.onSignInStateChanged(account).catch((error) => logger.e('sign-in handling failed', error));
    });
    let stopLinks: void | (() => void);
    const timer = setTimeout(() => {
      stopLinks = services.dynamicLinkListeners(handlers.onInvite, handlers.onEmailLink);
    }, services.linkListenerDelayMs);
    return () => {
      clearTimeout(timer);
      unsubscribe();
      if (typeof stopLinks === 'function') stopLinks();
      services.core.disconnect();
    };
    // The start effect runs once for the life of the root component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <StoreProvider store={store}>
      <ServicesProvider services={services.components}>
        <DialogHost>
          <SnackBarHost>
            <ThemedShell routerDelegate={routerDelegate} />
          </SnackBarHost>
        </DialogHost>
      </ServicesProvider>
    </StoreProvider>
  );
}

/** Rebuilt only when the theme colour changes. */
function ThemedShell({ routerDelegate }: { routerDelegate: ScreenRouterDelegate }) {
  const color = useStoreSelector((state) => state.themeState.currentColor.primary);
  return useMemo(
    () => (
      <View style={styles.shell} testID="zorbit-shell" data-theme-color={color}>
        <StatusBar hidden />
        <ScreenNavigator delegate={routerDelegate} pages={PAGES} />
      </View>
    ),
    [color, routerDelegate],
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
});
