import React from 'react';
import { showDialog, type DialogPromise } from '../common_component/dialog_host';
import { IncomingCallDialog } from './incoming_call_dialog';
import type { IncomingCallNotification, NotificationActionKey, NotificationPlatform } from './notification_platform';
import { browserCallPage, type CallPage } from './browser_page';
import { SILENT_CHANNEL_KEY, startRinging } from './web_ringer';

/** How long a call waits for the page's audio to start before it counts as unheard. */
const AUDIO_START_WAIT_MS = 500;

/**
 * Incoming calls shown inside the app, for the web build: a modal dialog
 * with "応答" and "拒否" that stays until the user answers or the call flow
 * clears it, ringing in the tone of the callee's channel meanwhile. A new
 * call replaces the one shown. While the page is hidden, or cannot make
 * sound yet because nobody has touched it, the call is also shown as a
 * system notification, whose click brings the page to the front.
 */
export class InAppNotificationPlatform implements NotificationPlatform {
  private shown: DialogPromise<NotificationActionKey> | undefined;
  private readonly actionHandlers = new Set<(key: NotificationActionKey) => void>();

  constructor(private readonly page: CallPage = browserCallPage()) {}

  /** From start-up on, the user's first touch of the page unlocks its sound. */
  async initialize(): Promise<void> {
    if (this.page.gestures) this.page.audio.install(this.page.gestures);
  }

  /** Signed in: calls may come now, so the notification permission is asked at the user's next touch. */
  onSignedIn(): void {
    if (this.page.gestures) this.page.system.askPermissionAtNextGesture(this.page.gestures);
  }

  async post(notification: IncomingCallNotification): Promise<void> {
    this.shown?.close();
    const dialog = showDialog<NotificationActionKey>(
      (close) => <IncomingCallDialog title={notification.title} onAnswer={() => close('RECEIVE')} onDecline={() => close('END')} />,
      // A call cannot wait behind a message: it is shown at once, and what was shown waits until it ends.
      { dismissible: false, urgent: true },
    );
    this.shown = dialog;
    const ringing = startRinging(notification.channelKey, this.page.audio);
    const silent = notification.channelKey === SILENT_CHANNEL_KEY;
    let takeDown: (() => void) | undefined;
    const showIfUnheard = () => {
      if (takeDown || this.shown !== dialog) return;
      if (this.page.hidden() || (!silent && !ringing.audible)) takeDown = this.page.system.show(notification.title, silent);
    };
    const stopWatching = this.page.onVisibilityChange(showIfUnheard);
    if (silent || ringing.audible) showIfUnheard();
    else void this.page.audio.whenRunning(AUDIO_START_WAIT_MS).then(showIfUnheard);
    void dialog.then((key) => {
      ringing.stop();
      stopWatching();
      takeDown?.();
      if (this.shown === dialog) this.shown = undefined;
      // Closed by the call flow or replaced: not the user's answer.
      if (key !== undefined) for (const handler of [...this.actionHandlers]) handler(key);
    });
  }

  async clearAll(): Promise<void> {
    const dialog = this.shown;
    this.shown = undefined;
    dialog?.close();
  }

  async takeInitialAction(): Promise<NotificationActionKey | undefined> {
    return undefined;
  }

  onAction(handler: (key: NotificationActionKey) => void): () => void {
    this.actionHandlers.add(handler);
    return () => this.actionHandlers.delete(handler);
  }

  onDismiss(): () => void {
    return () => {};
  }
}
