import type { Store } from '@zorbit/store';
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';
import { DialogHost } from './common_component/dialog_host';
import { SnackBarHost } from './common_component/snack_bar_host';
import { ScreenNavigator } from './navigation/screen_navigator';
import { PAGES } from './page/pages';
import type { AppState } from './redux/app_state';
import type { ScreenRouterDelegate } from './redux/navigation/screen_router_delegate';
import { ServicesProvider, type ComponentServices } from './store_context/services_context';
import { StoreProvider, useStoreSelector } from './store_context/store_context';
import { RootDependencies, RootHandlers, SignedInAccount } from './startup/root_handlers';
import { linkOutcome } from './startup/link_outcome';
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
  /** Whether a link launched the app (known at once on the web, where the page's address carries it). */
  launchLinkPending?: boolean;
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
  // From the moment a link arrives until its outcome shows: the link listeners start late, and reading a link takes a moment.
  const [linksBusy, setLinksBusy] = useState(services.launchLinkPending ? 1 : 0);

  useEffect(() => {
    let launchLinkSeen = false;
    const whileBusy = (work: Promise<unknown>) => {
      const launch = services.launchLinkPending && !launchLinkSeen;
      launchLinkSeen = true;
      if (!launch) setLinksBusy((n) => n + 1);
      void work.catch(() => {}).finally(() => setLinksBusy((n) => Math.max(0, n - 1)));
    };
    const onInvite: typeof handlers.onInvite = (...values) => {
      const signedIn = store.state.authState.isSignIn;
      const outcome = signedIn ? linkOutcome(store) : Promise.resolve();
      handlers.onInvite(...values);
      whileBusy(outcome);
    };
    const onEmailLink = (link: string) => {
      const work = (async () => {
        const outcome = linkOutcome(store, true);
        await handlers.onEmailLink(link);
        // Signed in by the link: its outcome is the sign-in's end; otherwise it has shown already.
        if (services.currentAccount() !== null && !store.state.authState.isSignIn) await outcome;
      })();
      whileBusy(work);
      return work;
    };
    const unsubscribe = services.onSignInStateChanged((account) => {
      handlers.onSignInStateChanged(account).catch((error) => logger.e('sign-in handling failed', error));
    });
    let stopLinks: void | (() => void);
    let unclaimed: ReturnType<typeof setTimeout> | undefined;
    const timer = setTimeout(() => {
      stopLinks = services.dynamicLinkListeners(onInvite, onEmailLink);
      // A launching link the listeners did not take up shows nothing more.
      unclaimed = setTimeout(() => {
        if (services.launchLinkPending && !launchLinkSeen) {
          launchLinkSeen = true;
          setLinksBusy((n) => Math.max(0, n - 1));
        }
      }, services.linkListenerDelayMs);
    }, services.linkListenerDelayMs);
    return () => {
      clearTimeout(timer);
      clearTimeout(unclaimed);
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
            {linksBusy > 0 ? <LinkActivity /> : null}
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

/** A spinner over the screen, without words, that leaves the screen usable under it. */
function LinkActivity() {
  return (
    <View style={styles.activityLayer} pointerEvents="none">
      <View style={styles.activity} testID="link-activity" accessibilityRole="progressbar" aria-busy>
        <ActivityIndicator size="small" color="#FFFFFF" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  // Under the title bar, clear of the text screens put in their middle.
  activityLayer: { position: 'absolute', top: 72, right: 0, left: 0, alignItems: 'center' },
  activity: { padding: 10, borderRadius: 24, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
});
