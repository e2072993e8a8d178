import type { Store } from '@zorbit/store';
import React, { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { AppState } from '../redux/app_state';

const StoreContext = createContext<Store<AppState> | undefined>(undefined);

export function StoreProvider({ store, children }: { store: Store<AppState>; children: React.ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useAppStore(): Store<AppState> {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useAppStore needs a StoreProvider above it');
  return store;
}

/**
 * A value selected from the store's state, starting from the current state
 * and redrawing only when the selected value changes.
 */
export function useStoreSelector<T>(select: (state: AppState) => T, equals: (a: T, b: T) => boolean = Object.is): T {
  const store = useAppStore();
  const source = useMemo(() => selectedSource(store, select, equals), [store, select, equals]);
  return useSyncExternalStore(source.subscribe, source.snapshot, source.snapshot);
}

/**
 * The store as an external store for React: one snapshot per state, and the
 * previous value kept while `equals` finds the new one the same, so that an
 * equal value draws nothing again.
 */
function selectedSource<T>(store: Store<AppState>, select: (state: AppState) => T, equals: (a: T, b: T) => boolean) {
  let last: { state: AppState; value: T } | undefined;
  return {
    subscribe(onChange: () => void): () => void {
      const subscription = store.onChange.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    snapshot(): T {
      const state = store.state;
      if (last?.state === state) return last.value;
      const value = select(state);
      last = { state, value: last !== undefined && equals(last.value, value) ? last.value : value };
      return last.value;
    },
  };
}
