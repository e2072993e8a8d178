import type { KeyValueStore } from '../platform/key_value_store';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';
// Not from './seen_pushes': in the web build that name resolves to this file.
import { firstSightingIn } from './seen_push_list';

/**
 * In a browser every open page of the app is a copy of its own, and each one
 * shows an incoming call (they tell each other what became of it). They share
 * the browser's storage, though, so a list of pushes kept there would let only
 * the first page ring. A page receives a push over its own connection only, so
 * it remembers the pushes it has shown by itself.
 */
const shownInThisPage = new MemoryKeyValueStore();

/** True the first time this page meets a push's message id, false after. */
export async function firstSighting(messageId: string, store: Pick<KeyValueStore, 'getStringList' | 'setStringList'> = shownInThisPage): Promise<boolean> {
  return firstSightingIn(messageId, store);
}
