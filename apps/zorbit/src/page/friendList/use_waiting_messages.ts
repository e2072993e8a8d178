import { useEffect } from 'react';
import { distinctUntilChanged, map, startWith } from 'rxjs';
import { showAlertDialog } from '../../common_component/alert_dialog_widget';
import { DeleteAllMessageAction } from '../../redux/userinfo/userinfo_action';
import { useAppStore } from '../../store_context/store_context';
import { logger } from '../../util/logger';

/**
 * Shows the messages waiting in the user record one after another as alert
 * dialogs, then clears them. A state that carries the same message set over
 * shows nothing again.
 */
export function useWaitingMessages(): void {
  const store = useAppStore();
  useEffect(() => {
    let showing = false;
    const subscription = store.onChange
      .pipe(
        startWith(store.state),
        map((state) => state.userInfoState.messages),
        distinctUntilChanged(),
      )
      .subscribe((messages) => {
        if (messages.size === 0 || showing) return;
        showing = true;
        void (async () => {
          try {
            // Messages left while the dialogs are up are shown too: the clearing below removes them all.
            const shown = new Set<string>();
            let unseen = [...messages];
            while (unseen.length > 0) {
              for (const message of unseen) {
                await showAlertDialog(message);
                shown.add(message);
              }
              unseen = [...store.state.userInfoState.messages].filter((message) => !shown.has(message));
            }
            store.dispatch(new DeleteAllMessageAction());
          } catch (error) {
            logger.e('showing the waiting messages failed', error);
          } finally {
            showing = false;
          }
        })();
      });
    return () => subscription.unsubscribe();
  }, [store]);
}
