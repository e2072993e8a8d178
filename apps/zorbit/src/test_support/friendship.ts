import { serverTimestamp } from '../platform/document_store';
import type { registeredDevice } from './contract_worlds';

type Device = Awaited<ReturnType<typeof registeredDevice>>;

/**
 * Makes `invited` a friend of `inviter` the way an accepted invitation does:
 * the inviter writes an "inviting" document, the invited account writes both
 * "friends" entries and deletes the invitation in one batch.
 * `nameAtInviter` is how the inviter knows the invited one, and the reverse.
 * The entries name each side by the member id in its device document
 * (as `registeredDevice` wrote it) and share a fresh room, unless `ids` says otherwise.
 */
export async function befriend(
  inviter: Device,
  invited: Device,
  nameAtInviter: string,
  nameAtInvited: string,
  inviteId: string,
  ids: { inviter: string; invited: string; room?: string } = { inviter: inviter.memberId, invited: invited.memberId },
): Promise<void> {
  const invite = `deviceTokens/${inviter.token}/inviting/${inviteId}`;
  await inviter.app.documents.set(invite, { name: nameAtInviter, inviteId, timestamp: serverTimestamp() });
  // A room is used by one friendship only (the hosted rules keep a record of each), so it names the inviter's device too.
  const room = ids.room ?? `room-${inviteId}-${inviter.token}`;
  await invited.app.documents
    .batch()
    .set(`deviceTokens/${inviter.token}/friends/${invited.token}`, {
      name: nameAtInviter,
      mainRoomId: room,
      uid: ids.invited,
      token: invited.token,
      timestamp: serverTimestamp(),
    })
    .set(`deviceTokens/${invited.token}/friends/${inviter.token}`, {
      name: nameAtInvited,
      mainRoomId: room,
      uid: ids.inviter,
      token: inviter.token,
      timestamp: serverTimestamp(),
    })
    .delete(invite)
    .commit();
}
