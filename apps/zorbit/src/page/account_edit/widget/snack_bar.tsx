import { showSnackBar as showBar } from '../../../common_component/snack_bar_host';

export const SNACK_BAR_MS = 4000;

/** The account screen's note at the bottom of the screen, shown as the screen goes back. */
export function showSnackBar(text: string): void {
  showBar(text, SNACK_BAR_MS);
}
