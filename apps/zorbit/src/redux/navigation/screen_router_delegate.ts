import type { Store, StopSignal } from '@zorbit/store';
import { gStopper } from '../../globals';
import { filter, map, takeUntil } from 'rxjs';
import type { AppState } from '../app_state';
import { GoToScreenAction } from './navigation_action';
import { ScreenRoutePath } from './navigation_state';
import { restorePaths } from './restore_paths';
import { ScreenType } from './screen_type';

type Listener = () => void;

/** Whether the page of `path` refuses to be closed by a back action now. */
export type KeepsPage = (path: ScreenRoutePath) => boolean;

/**
 * Holds the page stack and follows the store: a move to another screen type
 * rebuilds the stack by the stack rule; a pop shortens it and reports the new
 * top back to the store. The presenting navigator listens for changes.
 */
export class ScreenRouterDelegate {
  paths: ScreenRoutePath[] = [new ScreenRoutePath(ScreenType.login)];
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly store: Store<AppState>,
    stopper: StopSignal = gStopper,
    private readonly keepsPage: KeepsPage = () => false,
  ) {
    // A newer delegate ends the subscription of any earlier one.
    stopper.next();
    let previousType: ScreenType | undefined;
    store.onChange
      .pipe(
        map((state) => state.navigationState.routePath),
        filter((path): path is ScreenRoutePath => path !== undefined),
        filter((path) => {
          const pass = path.screenType !== previousType;
          if (pass) previousType = path.screenType;
          return pass;
        }),
        takeUntil(stopper),
      )
      .subscribe((path) => {
        if (this.currentConfiguration !== path) {
          this.paths = restorePaths(path);
          this.notifyListeners();
        }
      });
  }

  get currentConfiguration(): ScreenRoutePath {
    return this.paths[this.paths.length - 1]!;
  }

  /** A route the platform opened: rebuild the stack under it and tell the store. */
  async setNewRoutePath(path: ScreenRoutePath): Promise<void> {
    this.paths = restorePaths(path);
    this.store.dispatch(new GoToScreenAction(this.currentConfiguration));
  }

  /** Whether there is a page under the current one to go back to. */
  get canPop(): boolean {
    return this.paths.length > 1;
  }

  /**
   * The pop handler: `completePop` asks the page to close; when it refuses,
   * nothing changes. Otherwise the top path goes and the new top is dispatched.
   */
  onPopPage(completePop: () => boolean = () => true): boolean {
    return this.popPages(1, completePop);
  }

  /**
   * Several pages closed at once (the browser went back more than one entry):
   * one dispatch of the new top, so no stale intermediate path reaches the store.
   * A page that keeps itself (the video chat during a call) refuses, and
   * nothing changes.
   */
  popPages(count: number, completePop: () => boolean = () => true): boolean {
    if (count < 1 || this.paths.length <= count) return false;
    if (this.paths.slice(-count).some(this.keepsPage) || !completePop()) return false;
    this.paths = this.paths.slice(0, -count);
    this.store.dispatch(new GoToScreenAction(this.currentConfiguration));
    this.notifyListeners();
    return true;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
