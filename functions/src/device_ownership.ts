import type { Firestore } from 'firebase-admin/firestore';

/** The account that owns a device token ("installations/<token>".owner), if any. */
export async function ownerOf(db: Firestore, token: string): Promise<string | undefined> {
  const snapshot = await db.doc(`installations/${token}`).get();
  const owner = snapshot.get('owner');
  return typeof owner === 'string' ? owner : undefined;
}

/** The device tokens the account owns. */
export async function tokensOwnedBy(db: Firestore, uid: string): Promise<string[]> {
  const snapshot = await db.collection('installations').where('owner', '==', uid).get();
  return snapshot.docs.map((doc) => doc.id);
}
