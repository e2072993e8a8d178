import { PageAudio, pageAudio } from './page_audio';
import { SystemCallNotifications, type NotificationApi } from './system_call_notification';
import type { GestureTarget } from './user_gestures';

/** What the in-app incoming call needs of the page it is shown in. */
export interface CallPage {
  audio: PageAudio;
  system: SystemCallNotifications;
  /** Where the user's gestures are heard; none outside a browser. */
  gestures: GestureTarget | undefined;
  hidden(): boolean;
  /** Calls `listener` at every change of the page's visibility; returns the function that stops it. */
  onVisibilityChange(listener: () => void): () => void;
}

/** The browser page the web build runs in; inert where there is no document. */
export function browserCallPage(): CallPage {
  const doc = typeof document === 'undefined' ? undefined : document;
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return {
    audio: pageAudio,
    system: new SystemCallNotifications(api, () => (globalThis as { focus?: () => void }).focus?.()),
    gestures: doc,
    hidden: () => doc?.visibilityState === 'hidden',
    onVisibilityChange(listener) {
      doc?.addEventListener('visibilitychange', listener);
      return () => doc?.removeEventListener('visibilitychange', listener);
    },
  };
}
