/*
 * Puts the path of a GoToScreenAction into the navigation state; other actions return the same
 * state object.
 */
import { GoToScreenAction } from './navigation_action';
import type { NavigationState } from './navigation_state';

export function navigationReducer(state: NavigationState, action: unknown): NavigationState {
  return action instanceof GoToScreenAction ? state.copyWith(action.routePath) : state;
}
