import { SetThemeColorAction } from './theme_action';
import { ThemeState } from './theme_state';

/** Applies a colour request and starts saving it without waiting. */
export function themeReducer(state: ThemeState, action: unknown): ThemeState {
  if (!(action instanceof SetThemeColorAction)) return state;
  const next = state.copyWith(action.color);
  void next.save();
  return next;
}
