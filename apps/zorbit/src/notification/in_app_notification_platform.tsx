import React from 'react';
import { showDialog, type DialogPromise } from '../common_component/dialog_host';
import { IncomingCallDialog } from './incoming_call_dialog';
import type { IncomingCallNotification, NotificationActionKey, NotificationPlatform } from './notification_platform';
import { startRinging } from './web_ringer';

/**
 * Incoming calls shown inside the app, for the web build: a modal dialog
 * with "応答" and "拒否" that stays until the user answers or the call flow
 * clears it, ringing in the tone of the callee's channel meanwhile. A new
 * call replaces the one shown.
 */
export class InAppNotificationPlatform implements NotificationPlatform {
  private shown: DialogPromise<NotificationActionKey> | undefined;
  private readonly actionHandlers = new Set<(key: NotificationActionKey) => void>();

  async initialize(): Promise<void> {}

  async post(notification: IncomingCallNotification): Promise<void> {
    this.shown?.close();
    const dialog = showDialog<NotificationActionKey>(
      (close) => <IncomingCallDialog title={notification.title} onAnswer={() => close('RECEIVE')} onDecline={() => close('END')} />,
      { dismissible: false },
    );
    this.shown = dialog;
    const stopRinging = startRinging(notification.channelKey);
    void dialog.then((key) => {
      stopRinging();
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
