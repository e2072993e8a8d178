import { LinkingOptions, NavigationContainer, StackActions, NavigationState as NavState, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import type { ComponentType } from 'react';
import { logger } from '../globals';
import { useServices } from '../store_context/services_context';
import { ScreenRoutePath } from '../redux/navigation/navigation_state';
import { SCREENS, ScreenType, screenInfo } from '../redux/navigation/screen_type';
import type { ScreenRouterDelegate } from '../redux/navigation/screen_router_delegate';
import { compareStacks, ROUTE_PATHS, screenTypesOf, stackStateForLocation, stackStateOf } from './stack_state';

const Stack = createNativeStackNavigator();

export interface ScreenNavigatorProps {
  delegate: ScreenRouterDelegate;
  /** The page component of each screen type. */
  pages: Record<ScreenType, ComponentType>;
  /** Address prefixes the app answers to; the web uses its own origin. */
  prefixes?: string[];
}

/**
 * Presents the delegate's page stack with a native stack navigator. The
 * store drives the stack through the delegate; pops made by the navigator
 * (back button, gesture, browser history) are reported back to the delegate.
 * On web the address path names the page shown, both ways; phones open on
 * the delegate's stack (links reach the app through the link service instead).
 */
export function ScreenNavigator({ delegate, pages, prefixes = [] }: ScreenNavigatorProps) {
  const navigationRef = useNavigationContainerRef();
  const { analytics } = useServices();

  useEffect(
    () =>
      delegate.addListener(() => {
        if (!navigationRef.isReady()) return;
        const shown = screenTypesOf(navigationRef.getRootState()?.routes ?? []);
        const target = delegate.paths.map((path) => path.screenType);
        const change = compareStacks(target, shown);
        const top = delegate.paths[delegate.paths.length - 1]!;
        if (change.kind === 'pop' && change.count === 1) {
          // One page more on the same stack: push it, so browser history gets an entry.
          const info = screenInfo(top.screenType);
          navigationRef.dispatch(StackActions.push(info.pageName));
        } else if (change.kind !== 'same') {
          navigationRef.reset(stackStateOf(delegate.paths));
        }
      }),
    [delegate, navigationRef],
  );

  const linking = useMemo<LinkingOptions<ReactNavigation.RootParamList>>(
    () => ({
      prefixes,
      config: { screens: ROUTE_PATHS },
      getStateFromPath: (path) => stackStateForLocation(path) as never,
    }),
    [prefixes],
  );

  const restore = useCallback(
    (count: number) => {
      const top = delegate.paths[delegate.paths.length - 1]!;
      // One page is pushed again, so the browser gets a history entry to go back from once more.
      if (count === 1) navigationRef.dispatch(StackActions.push(screenInfo(top.screenType).pageName));
      else navigationRef.reset(stackStateOf(delegate.paths));
    },
    [delegate, navigationRef],
  );

  const onStateChange = useCallback(
    (state: NavState | undefined) => {
      if (!state) return;
      const change = compareStacks(
        delegate.paths.map((path) => path.screenType),
        screenTypesOf(state.routes),
      );
      if (change.kind === 'pop') {
        // A refused pop (the browser's or the phone's back button already
        // moved the navigator) puts the kept pages back on top.
        if (!delegate.popPages(change.count)) restore(change.count);
      } else if (change.kind === 'other') {
        void delegate.setNewRoutePath(new ScreenRoutePath(change.top));
      }
      const current = state.routes[state.index];
      if (current) void analytics.logScreenView(current.name).catch((error) => logger.w('screen view not logged', error));
    },
    [analytics, delegate, restore],
  );

  const onReady = useCallback(() => {
    const state = navigationRef.getRootState();
    if (state) onStateChange(state as NavState);
  }, [navigationRef, onStateChange]);

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={Platform.OS === 'web' ? linking : undefined}
      initialState={Platform.OS === 'web' ? undefined : (stackStateOf(delegate.paths) as never)}
      onReady={onReady}
      onStateChange={onStateChange}
      documentTitle={{ formatter: () => 'Zorbit' }}
    >
      {/* iOS asks the top screen's view controller whether to hide the home indicator, which would cover
          the drive patch at the bottom edge: every screen answers yes. */}
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none', autoHideHomeIndicator: true }}>
        {SCREENS.map((screen) => (
          <Stack.Screen key={screen.pageKey} name={screen.pageName} component={pages[screen.type]} getId={() => screen.pageKey} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
