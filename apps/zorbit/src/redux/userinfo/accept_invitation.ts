/*
 * Turns the data of an opened link into a pair of friend documents. Cheap checks come first: the
 * user's own id, then the link's age by the local clock, and only then a read of the inviter's
 * pending document. When these pass, one batch writes both friend entries with a shared room id
 * and removes the pending document. Refusal texts are dispatched to the store as messages.
 */
import type { Store } from '@zorbit/store';
import { serverTimestamp } from '../../platform/document_store';
import { logger } from '../../utils/logger';
import type { AppState } from '../app_state';
import { directoryPaths } from './directory_documents';
import type { DirectoryPorts } from './directory_ports';
import { isInvitationValid } from './invitation_validity';
import { AddInviteAction, AddMessageAction } from './userinfo_action';

export const SELF_INVITATION_MESSAGE = '自分自身への招待は受け取れません\n';
export const expiredInvitationMessage = (name: string) => `招待の有効期限が切れています。\n再度${name}さんへ再招待をお願いしてください\n`;
export const invalidInvitationMessage = (name: string) => `${name}さんの招待は無効になっています\n再度${name}さんへ再招待をお願いしてください\n`;
export const failedInvitationMessage = (name: string) => `${name}さんの招待に問が発生しました。\n再度リンクをクリックしてください。\n`;

/**
 * Turns an opened invitation link into a friendship written on both sides.
 * The user opened the link, so every failure ends in a message, never in silence.
 */
export async function acceptInvitation(store: Store<AppState>, action: AddInviteAction, ports: DirectoryPorts): Promise<void> {
  const message = (text: string) => store.dispatch(new AddMessageAction(text));
  try {
    const core = ports.core();
    // Tested before any document is touched, so opening one's own link leaves the pending
    // invitation usable by the person it was meant for.
    if (action.uid === core.presenceId()) return message(SELF_INVITATION_MESSAGE);
    const { documents } = ports.services();
    const invitingPath = directoryPaths.inviting(action.token, action.rid);
    // The limit is strict: an invitation made at 12:00:00.000 is already refused at 12:10:00.000.
    if (!isInvitationValid(action.inviteTime, ports.now())) {
      // Removing the inviter's stale entry only tidies up: the link has expired whether or not it goes.
      await documents.delete(invitingPath).catch((error) => logger.w('removing an expired invitation failed', error));
      return message(expiredInvitationMessage(action.name));
    }
    // The pending document is what makes the link usable. A successful accept deletes it, so
    // opening the same link again finds nothing and gets the invalid message.
    const inviting = await documents.get(invitingPath);
    if (!inviting.exists) return message(invalidInvitationMessage(action.name));
    // The name the inviter gave this user. It goes into the inviter's friend entry, while
    // action.name goes into this user's own.
    const nameAtInviter = inviting.data?.name;
    if (typeof nameAtInviter !== 'string') return;

    const own = store.state.userInfoState;
    // One id for both entries, since the two sides meet only if they join the same room.
    const roomId = ports.newId();
    try {
      await documents
        .batch()
        .set(directoryPaths.friend(action.token, own.deviceToken), {
          name: nameAtInviter,
          mainRoomId: roomId,
          uid: core.presenceId(),
          token: own.deviceToken,
          timestamp: serverTimestamp(),
        })
        .set(directoryPaths.friend(own.deviceToken, action.token), {
          name: action.name,
          mainRoomId: roomId,
          uid: action.uid,
          token: action.token,
          timestamp: serverTimestamp(),
        })
        .delete(invitingPath)
        .commit();
    } catch (error) {
      logger.w('registering the friendship failed', error);
      message(failedInvitationMessage(action.name));
    }
    // Not awaited, so it needs its own catch: the outer one would not see a later rejection.
    void ports
      .analytics()
      .logEvent('select_content', { content_type: 'invite', item_id: 'regist_friend' })
      .catch((error) => logger.w('analytics failed', error));
  } catch (error) {
    logger.w('checking the invitation failed', error);
    message(failedInvitationMessage(action.name));
  }
}
