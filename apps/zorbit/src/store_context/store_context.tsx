import type { Store } from '@zorbit/store';
import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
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
  const selectRef = useRef(select);
  selectRef.current = select;
  const [value, setValue] = useState(() => select(store.state));
  useEffect(() => {
    setValue(selectRef.current(store.state));
    const subscription = store.onChange
      .pipe(
        map((state) => selectRef.current(state)),
        distinctUntilChanged(equals),
      )
      .subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [store, equals]);
  return value;
}
