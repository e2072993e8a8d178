import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { logger } from '../../../utils/logger';

const TAG = 'zorbit-drive-patch';

/**
 * Keeps the screen on while the patch is shown: the base cannot read a dark
 * screen. A browser drops its wake lock whenever the page is hidden, so the
 * lock is asked for again each time the page comes back.
 */
export function usePatchWakeLock(): void {
  useEffect(() => {
    let active = true;
    const keepAwake = () => {
      activateKeepAwakeAsync(TAG).catch((error: unknown) => {
        if (active) logger.w(`drive patch: the screen cannot be kept on: ${String(error)}`);
      });
    };
    keepAwake();
    const visibility = AppState.addEventListener('change', (state) => {
      if (state === 'active') keepAwake();
    });
    return () => {
      active = false;
      visibility.remove();
      deactivateKeepAwake(TAG).catch(() => {});
    };
  }, []);
}
