import { BehaviorSubject, type Observable } from 'rxjs';
import { StartMovingAction, StopMovingAction } from '../../redux/remote_controller/remote_controller_action';
import type { ZorbitDirection } from '../../redux/zorbitControl/zorbit_direction';
import { planPointTurn, type PointTurnTuning } from './point_turn';

/** Where the operator tapped, in the video's own coordinates, while the base turns toward it. */
export interface PointTarget {
  x: number;
  y: number;
  direction: ZorbitDirection;
}

export interface PointTurnDriverDeps {
  dispatch: (action: unknown) => void;
  /** The device being driven: the call's peer. */
  deviceId: () => string;
  isLinked: () => boolean;
  tuning: () => PointTurnTuning;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/**
 * Operator end: a tap on the device's picture holds the move toward that
 * point for the time the turn takes, through the same moving actions as the
 * buttons (repeated while held, one stop on release). A second tap stops it;
 * a move button, a key or the pad takes over from it.
 */
export class PointTurnDriver {
  private readonly targets = new BehaviorSubject<PointTarget | undefined>(undefined);
  private timer: unknown;
  private readonly setTimer: NonNullable<PointTurnDriverDeps['setTimer']>;
  private readonly clearTimer: NonNullable<PointTurnDriverDeps['clearTimer']>;

  constructor(private readonly deps: PointTurnDriverDeps) {
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  /** The point being turned toward, or none. */
  target(): Observable<PointTarget | undefined> {
    return this.targets.asObservable();
  }

  /** A tap at (`x`, `y`) on a picture `width` wide. */
  tap(x: number, y: number, width: number): void {
    if (this.targets.value) {
      this.stop();
      return;
    }
    const device = this.deps.deviceId();
    if (device === '' || !this.deps.isLinked()) return;
    const plan = planPointTurn(x, width, this.deps.tuning());
    if (plan.durationMs === 0) return;
    this.deps.dispatch(new StartMovingAction(plan.direction, device));
    this.targets.next({ x, y, direction: plan.direction });
    this.timer = this.setTimer(() => {
      this.timer = undefined;
      this.stop();
    }, plan.durationMs);
  }

  /** Another control drives now: forget the target without a stop of our own. */
  yieldToManual(): void {
    if (!this.targets.value) return;
    this.forget();
  }

  /** Ends a turn under way and lets the base stop. */
  stop(): void {
    if (!this.targets.value) return;
    this.forget();
    this.deps.dispatch(new StopMovingAction());
  }

  private forget(): void {
    if (this.timer !== undefined) this.clearTimer(this.timer);
    this.timer = undefined;
    this.targets.next(undefined);
  }
}
