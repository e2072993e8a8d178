import type { KeyValueStore } from '../platform/key_value_store';
import { keyValueStore } from '../platform/key_value_store_registry';
import { firstSightingIn } from './seen_push_list';

/**
 * True the first time a push's message id is met, false after. A call push
 * can arrive twice, through the platform's push service (which may start the
 * app in the background) and over the app's own connection once it runs; it
 * rings once. Kept in storage, which the background task shares with the app.
 */
export async function firstSighting(messageId: string, store: Pick<KeyValueStore, 'getStringList' | 'setStringList'> = keyValueStore()): Promise<boolean> {
  return firstSightingIn(messageId, store);
}
