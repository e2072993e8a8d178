import type { Middleware, NextDispatcher, Store } from '@zorbit/store';
import type { KovaWebRTCState } from '../kova_web_rtc_state';

export type ActionListener = (action: unknown) => void;

/**
 * First in the media chain: hands every action to the listeners (the
 * application store) before the rest of the chain sees it. The list must not
 * change during the walk; a change fails the dispatch.
 */
export class DispatcherMiddleware implements Middleware<KovaWebRTCState> {
  constructor(private readonly listeners: () => readonly ActionListener[]) {}

  call(_store: Store<KovaWebRTCState>, action: unknown, next: NextDispatcher): void {
    const list = this.listeners();
    const length = list.length;
    for (let i = 0; i < list.length; i++) {
      list[i]!(action);
      if (list.length !== length) throw new Error('KovaWebRTC.listeners changed while an action was forwarded');
    }
    next(action);
  }
}
