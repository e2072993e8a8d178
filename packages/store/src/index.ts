export { Store } from './store';
export type { Middleware, NextDispatcher, Reducer, StoreOptions } from './store';
export { createStopSignal, fire } from './stop_signal';
export type { StopSignal } from './stop_signal';
export { NullAble, pick } from './null_able';
