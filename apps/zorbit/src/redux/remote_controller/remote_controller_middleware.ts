import { createStopSignal, fire, type Middleware, type NextDispatcher, type Store } from '@zorbit/store';
import { interval, startWith, takeUntil } from 'rxjs';
import { settings } from '../../config/settings';
import type { AppState } from '../app_state';
import type { CoreCalls } from '../call/call_facades';
import { StartMovingAction, StopMovingAction } from './remote_controller_action';
import { ZORBIT_MOVE } from '../zorbitControl/zorbit_control_commands';

export interface RemoteControllerDeps {
  core: () => Pick<CoreCalls, 'sendCmd'>;
  /** Period of the move command while a button is held. */
  repeatMs?: () => number;
}

/**
 * Operator end: repeats the move command to the device while a move button
 * is held. It consumes both moving actions; nothing is sent on release, the
 * device stops by itself when the commands cease.
 */
export class RemoteControllerMiddleWare implements Middleware<AppState> {
  /** Ends the current repetition. */
  readonly moveStop = createStopSignal();
  private readonly core: RemoteControllerDeps['core'];
  private readonly repeatMs: () => number;

  constructor(deps: RemoteControllerDeps) {
    this.core = deps.core;
    this.repeatMs = deps.repeatMs ?? (() => settings().moveRepeatMs);
  }

  call(_store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    if (action instanceof StartMovingAction) {
      fire(this.moveStop);
      // Without a peer there is nobody to drive.
      if (action.destId === '') return;
      interval(this.repeatMs())
        .pipe(startWith(-1), takeUntil(this.moveStop))
        .subscribe(() => this.core().sendCmd(ZORBIT_MOVE, action.destId, { direction: action.direction }));
      return;
    }
    if (action instanceof StopMovingAction) {
      fire(this.moveStop);
      return;
    }
    next(action);
  }
}
