import { HttpsError } from 'firebase-functions/v2/https';
import type { Firestore } from 'firebase-admin/firestore';
import type { PushSenders } from '@zorbit/push-senders';
import { CALL_RATE_LIMIT, callPushData, callResult, callerEntry, parseCallRequest } from '@zorbit/services-contract';
import type { WireMap } from '@zorbit/services-contract';
import { tokensOwnedBy } from './device_ownership';
import { wakeDevice } from './platform_push';
import { enforceRateLimit } from './rate_limit';

/**
 * "call": wakes a friend's device. Only a callee whose "friends" collection
 * holds an entry for one of the caller's own tokens is pushed to, and the push
 * names the caller as that entry does, so a caller can neither ring strangers
 * nor pose as someone else. One account may not ring its friends without pause.
 */
export async function callFunction(db: Firestore, senders: PushSenders, uid: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  await enforceRateLimit(db, 'callPerAccount', uid, CALL_RATE_LIMIT);
  const request = parseCallRequest(data);
  const device = await db.doc(`deviceTokens/${request.token}`).get();
  // Every entry the callee holds for a device of the caller's account, newest first; the request only picks among them.
  const entries: { data: WireMap; updated: number }[] = [];
  if (device.exists) {
    for (const token of await tokensOwnedBy(db, uid)) {
      const friend = await db.doc(`deviceTokens/${request.token}/friends/${token}`).get();
      if (friend.exists) entries.push({ data: friend.data() as WireMap, updated: friend.updateTime?.toMillis() ?? 0 });
    }
  }
  entries.sort((a, b) => b.updated - a.updated);
  const entry = callerEntry(
    entries.map((e) => e.data),
    request.id,
  );
  if (!entry) throw new HttpsError('permission-denied', 'the callee does not have you as a friend');
  const calleeDevice = device.data() as WireMap;
  await wakeDevice(db, senders, request.token, callPushData(request, entry));
  return callResult(request, calleeDevice);
}
