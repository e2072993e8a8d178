import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { createDeviceKeyValueStore } from '../platform/device_key_value_store';
import { setKeyValueStore } from '../platform/key_value_store_registry';
import { logger } from '../utils/logger';
import { BACKGROUND_CALL_PUSH_TASK, handleBackgroundCallPush } from './background_call_push';
import { NotificationController } from './notification_controller';
import { createNotificationPlatform } from './notification_platform_adapter';

/**
 * Android: a data push that arrives while the app is in the background or
 * not running starts this task, which posts the incoming-call notification of
 * the push's channel; its "応答" and "拒否" open the app, whose start-up
 * replays the choice. Must run when the bundle loads (index.ts), before any
 * screen, since the task may start without one.
 */
export function installBackgroundCallPushTask(): void {
  TaskManager.defineTask(BACKGROUND_CALL_PUSH_TASK, async ({ data, error }) => {
    if (error) {
      logger.w('the background push task failed', error);
      return;
    }
    // Start-up may not have run in this process (the task can start it without a screen): the
    // notification service and the storage of the pushes already shown are installed here then.
    if (!NotificationController.configured) {
      setKeyValueStore(createDeviceKeyValueStore());
      NotificationController.configure(createNotificationPlatform());
    }
    await handleBackgroundCallPush(data, (push) => NotificationController.createNewNotification(push));
  });
  Notifications.registerTaskAsync(BACKGROUND_CALL_PUSH_TASK).catch((error) => logger.w('the background push task was not registered', error));
}
