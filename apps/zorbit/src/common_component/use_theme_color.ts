import type { AppState } from '../redux/app_state';
import type { ThemeColor } from '../redux/theme/theme_state';
import { useStoreSelector } from '../store_context/store_context';

const selectThemeColor = (state: AppState): ThemeColor => state.themeState.currentColor;

/**
 * The current theme colour, following the store: the colour objects are
 * shared constants, so setting the same colour again redraws nothing.
 */
export function useThemeColor(): ThemeColor {
  return useStoreSelector(selectThemeColor);
}
