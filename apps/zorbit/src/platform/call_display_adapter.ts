import { NotificationController } from '../notification/notification_controller';
import type { IncomingCallDisplay } from './call_display';

/**
 * Web: the incoming call is the in-app dialog; clearing closes it, here and
 * in the app's other pages of the browser. Phones use the .ios / .android files.
 */
export function createIncomingCallDisplay(): IncomingCallDisplay {
  return { kind: 'notifications', clear: () => NotificationController.takeDownCall() };
}
