import { Subject } from 'rxjs';

/**
 * A broadcast subject that carries no value. Firing it ends every stream
 * subscription and periodic timer that was started to last until its next
 * firing (use it with `takeUntil`).
 */
export type StopSignal = Subject<void>;

export function createStopSignal(): StopSignal {
  return new Subject<void>();
}

export function fire(signal: StopSignal): void {
  signal.next();
}
