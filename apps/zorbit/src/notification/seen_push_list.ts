import type { KeyValueStore } from '../platform/key_value_store';

const KEY = 'notification.seenPushes';
/** Enough for the pushes of one minute, the time a push waits on the back end. */
const KEPT = 30;

/** True the first time `store` meets a push's message id, false after; the newest ids are kept. */
export async function firstSightingIn(messageId: string, store: Pick<KeyValueStore, 'getStringList' | 'setStringList'>): Promise<boolean> {
  const seen = (await store.getStringList(KEY)) ?? [];
  if (seen.includes(messageId)) return false;
  await store.setStringList(KEY, [...seen, messageId].slice(-KEPT));
  return true;
}
