/*
 * Checks that the caller owns the new device document, collects the account's other tokens, and
 * does the rest in one Firestore transaction. The transaction reads the new device and each older
 * one with its subcollections, hands that data to planTakeOver, and applies the writes it returns.
 * A Firestore transaction must finish its reads before its first write, so any new read belongs
 * above the loop over the planned writes.
 */
import { HttpsError } from 'firebase-functions/v2/https';
import { FieldValue, type DocumentData, type Firestore, type Timestamp } from 'firebase-admin/firestore';
import { parseTakeOverRequest, planTakeOver, type RetiringDevice } from '@zorbit/services-contract';
import { ownerOf, tokensOwnedBy } from './device_ownership';

/**
 * "takeOverDevice" {deviceToken} → {id}: the signed-in account's new
 * installation, whose device document it has just claimed, takes over the
 * member id, friends and pending invitations of the account's earlier device
 * documents in one transaction; those documents go and their tokens are
 * released, as "clean" releases them. `id` is "" when nothing was carried over.
 */
export async function takeOverFunction(db: Firestore, uid: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { deviceToken } = parseTakeOverRequest(data);
  if ((await ownerOf(db, deviceToken)) !== uid) throw new HttpsError('permission-denied', "the device document is not this account's");
  const others = (await tokensOwnedBy(db, uid)).filter((token) => token !== deviceToken);
  const id = await db.runTransaction(async (tx) => {
    const newDevice = await tx.get(db.doc(`deviceTokens/${deviceToken}`));
    if (!newDevice.exists) throw new HttpsError('failed-precondition', 'write the device document first');
    const sources: RetiringDevice[] = [];
    for (const token of others) {
      const device = await tx.get(db.doc(`deviceTokens/${token}`));
      // The token list was read outside the transaction, so a listed token need not have a
      // document here; it then adds nothing to the plan.
      if (!device.exists) continue;
      const friends = (await tx.get(db.collection(`deviceTokens/${token}/friends`))).docs.map((doc) => ({ id: doc.id, data: doc.data() }));
      const inviting = (await tx.get(db.collection(`deviceTokens/${token}/inviting`))).docs.map((doc) => ({ id: doc.id, data: doc.data() }));
      const friendSide = new Map<string, DocumentData>();
      for (const friend of friends) {
        // The mirror entry: the friend's id serves as the device token, and this device's token
        // names the entry beneath it.
        const entry = await tx.get(db.doc(`deviceTokens/${friend.id}/friends/${token}`));
        if (entry.exists) friendSide.set(friend.id, entry.data()!);
      }
      const stamp = device.get('timestamp') as Timestamp | undefined;
      // Without a usable timestamp field, Firestore's own update time is taken, then 0, so the
      // planner gets a number either way.
      const updated = typeof stamp?.toMillis === 'function' ? stamp.toMillis() : (device.updateTime?.toMillis() ?? 0);
      sources.push({ token, device: device.data()!, updated, friends, inviting, friendSide });
    }
    const newFriends = new Set((await tx.get(db.collection(`deviceTokens/${deviceToken}/friends`))).docs.map((doc) => doc.id));
    const plan = planTakeOver(deviceToken, newDevice.data()!, newFriends, sources);
    for (const write of plan.writes) {
      if (write.op === 'set') tx.set(db.doc(write.path), write.data);
      else tx.delete(db.doc(write.path));
    }
    // Drops only the owner field and keeps the installation document; update fails the transaction
    // if that document does not exist.
    for (const retired of plan.retired) tx.update(db.doc(`installations/${retired}`), { owner: FieldValue.delete() });
    return plan.id;
  });
  return { id: id ?? '' };
}
