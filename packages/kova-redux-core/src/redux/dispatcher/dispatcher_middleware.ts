import type { Middleware, NextDispatcher, Store } from '@zorbit/store';
import type { KovaCoreState } from '../kova_core_state';

export type KovaCoreListener = (action: unknown) => void;

/**
 * Head of the core chain: hands every action to the listeners (the
 * application store) before any other core middleware or the reducer sees it.
 */
export class DispatcherMiddleware implements Middleware<KovaCoreState> {
  constructor(private readonly listeners: () => KovaCoreListener[]) {}

  call(_store: Store<KovaCoreState>, action: unknown, next: NextDispatcher): void {
    const listeners = this.listeners();
    const walked = [...listeners];
    for (const listener of walked) {
      listener(action);
      if (listeners.length !== walked.length || listeners.some((l, i) => l !== walked[i])) {
        throw new Error('KovaCore.listeners changed while an action was being mirrored; add listeners at start-up only');
      }
    }
    next(action);
  }
}
