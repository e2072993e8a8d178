import type { ScreenRoutePath } from './navigation_state';
import { screenTypeText } from './screen_type';

/** Moves the user to a screen; any part of the app dispatches it. */
export class GoToScreenAction {
  constructor(readonly routePath: ScreenRoutePath) {}

  toString(): string {
    return `Instance of 'GoToScreenAction': ${screenTypeText(this.routePath.screenType)}`;
  }
}
