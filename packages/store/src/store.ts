import { Observable, Subject } from 'rxjs';

/** Computes the next state from the current state and an action. */
export type Reducer<S> = (state: S, action: unknown) => S;

/** Hands an action to the rest of the chain (the next middleware, or the reducer). */
export type NextDispatcher = (action: unknown) => void;

/**
 * One link of a store's middleware chain. It sees every action before the
 * reducer does and passes it on with `next` exactly once, unless it consumes it.
 */
export interface Middleware<S> {
  call(store: Store<S>, action: unknown, next: NextDispatcher): void;
}

export interface StoreOptions<S> {
  initialState: S;
  middleware?: readonly Middleware<S>[];
}

/**
 * A state container: one immutable state, a reducer and an ordered,
 * synchronous middleware chain. Every action that reaches the reducer yields
 * exactly one notification on `onChange`, delivered after `dispatch` has
 * returned; equal states are not suppressed, so consumers that want to drop
 * repeats compare identities themselves.
 */
export class Store<S> {
  private currentState: S;
  private readonly reducer: Reducer<S>;
  private readonly chain: NextDispatcher;
  private readonly changes = new Subject<S>();

  /** State changes, one per reduced action, asynchronous to the dispatch. */
  readonly onChange: Observable<S> = this.changes.asObservable();

  constructor(reducer: Reducer<S>, options: StoreOptions<S>) {
    this.reducer = reducer;
    this.currentState = options.initialState;
    this.chain = buildChain(this, options.middleware ?? [], (action) => this.reduce(action));
  }

  get state(): S {
    return this.currentState;
  }

  /** Runs the action through the middleware chain and the reducer, synchronously. */
  dispatch = (action: unknown): void => {
    this.chain(action);
  };

  private reduce(action: unknown): void {
    const next = this.reducer(this.currentState, action);
    this.currentState = next;
    queueMicrotask(() => this.changes.next(next));
  }
}

function buildChain<S>(store: Store<S>, middleware: readonly Middleware<S>[], last: NextDispatcher): NextDispatcher {
  let next = last;
  for (let i = middleware.length - 1; i >= 0; i--) {
    const link = middleware[i]!;
    const after = next;
    next = (action) => link.call(store, action, after);
  }
  return next;
}
