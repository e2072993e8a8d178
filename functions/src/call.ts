import { HttpsError } from 'firebase-functions/v2/https';
import type { Firestore } from 'firebase-admin/firestore';
import { callPushData, callResult, callerEntry, parseCallRequest } from '@zorbit/services-contract';
import type { WireMap } from '@zorbit/services-contract';
import { tokensOwnedBy } from './device_ownership';
import type { PushSender } from './push_sender';

/**
 * "call": wakes a friend's device. Only a callee whose "friends" collection
 * holds an entry for one of the caller's own tokens is pushed to, and the push
 * names the caller as that entry does, so a caller can neither ring strangers
 * nor pose as someone else.
 */
export async function callFunction(
  db: Firestore,
  sender: PushSender | undefined,
  uid: string,
  data: Record<string, unknown>,
): Promise<Record<string, unknown>> {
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
  const platform = typeof calleeDevice.deviceType === 'string' ? calleeDevice.deviceType : (request.platform ?? 'android');
  try {
    if (!sender) throw new Error('no push sender is configured');
    await sender.send({ token: request.token, platform, data: callPushData(request, entry) });
  } catch (error) {
    console.error('the wake-up push failed', error);
    // A browser rings only while the app is open, through the signalling server; its push is a bonus.
    // A phone's failed push is the answer's to report, in the shape the caller reads for that platform.
    if (platform !== 'web') return { result: platform === 'ios' ? { status: '503' } : { success: false } };
  }
  return callResult(request, calleeDevice);
}
