import { useEffect } from 'react';
import { distinctUntilChanged, map, startWith } from 'rxjs';
import { showAlertDialog } from './alert_dialog_widget';
import { DeleteAllMessageAction } from '../redux/userinfo/userinfo_action';
import { useAppStore } from '../store_context/store_context';
import { logger } from '../utils/logger';

// Shared by the screens that show messages: a covered screen stays mounted
// under the one in front, and each message is to be shown once, not by both.
// The showing goes on while any of them is mounted, so a screen that goes
// away in the middle (the login screen at a sign-in) hands over to the next.
let showing = false;
let mounted = 0;
const shown = new Set<string>();

/**
 * Shows the messages waiting in the user record as alert dialogs, one after
 * the other, and clears them once all have been closed. Messages added while
 * dialogs are open are shown after them, each once.
 */
export function useMessageDialogs(): void {
  const store = useAppStore();
  useEffect(() => {
    mounted++;
    const live = () => mounted > 0;
    const showWaiting = async () => {
      if (showing) return;
      showing = true;
      try {
        for (;;) {
          const next = store.state.userInfoState.messages.toArray().find((message) => !shown.has(message));
          if (next === undefined || !live()) break;
          shown.add(next);
          await showAlertDialog(next);
        }
        if (live() && shown.size > 0) {
          shown.clear();
          store.dispatch(new DeleteAllMessageAction());
        }
      } catch (error) {
        logger.w('showing the messages failed', error);
      } finally {
        showing = false;
        // Cut short by the last screen going: the screen that shows messages next starts over rather than drop them.
        if (!live()) shown.clear();
      }
    };
    const subscription = store.onChange
      .pipe(
        startWith(store.state),
        map((state) => state.userInfoState.messages),
        distinctUntilChanged(),
      )
      .subscribe((messages) => {
        if (messages.size > 0) void showWaiting();
      });
    return () => {
      mounted--;
      subscription.unsubscribe();
    };
  }, [store]);
}
