import { logger } from '../utils/logger';
import { onUserGesture, type GestureTarget } from './user_gestures';

/** What the app uses of the browser's Notification API. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

/** One tag for incoming calls: a newer call's notification replaces an older one. */
const CALL_TAG = 'zorbit-incoming-call';

/**
 * Incoming calls as system notifications, for a page that is hidden or may
 * not make sound yet. A click brings the page, and with it the call, to the
 * front; the page's own prompt then answers or declines.
 */
export class SystemCallNotifications {
  private stopAsking: (() => void) | undefined;

  constructor(
    private readonly api: NotificationApi | undefined,
    private readonly focusPage: () => void,
  ) {}

  /**
   * Asks for the permission at the user's next gesture on `target` (browsers
   * ignore, or hold against the site, a request that no gesture started), once.
   */
  askPermissionAtNextGesture(target: GestureTarget): void {
    const api = this.api;
    if (!api || api.permission !== 'default' || this.stopAsking) return;
    this.stopAsking = onUserGesture(target, () => {
      this.stopAsking?.();
      if (api.permission !== 'default') return;
      api.requestPermission().catch((error) => logger.w('asking for the notification permission failed', error));
    });
  }

  /** Shows the call; returns the function that takes it down, or undefined when it cannot be shown. */
  show(title: string, silent: boolean): (() => void) | undefined {
    const api = this.api;
    if (!api || api.permission !== 'granted') return undefined;
    let notification: Notification;
    try {
      notification = new api(title, { tag: CALL_TAG, requireInteraction: true, silent });
    } catch (error) {
      // Some mobile browsers only show notifications through a service worker.
      logger.w('the system notification of the call was not shown', error);
      return undefined;
    }
    notification.onclick = () => {
      this.focusPage();
      notification.close();
    };
    return () => notification.close();
  }
}
