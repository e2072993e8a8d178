import { Timestamp, type CollectionSnapshot } from '../../platform/document_store';
import { FriendModel } from './friend_model';

/** Where the friend directory keeps its documents. */
export const directoryPaths = {
  device: (token: string) => `deviceTokens/${token}`,
  friends: (token: string) => `deviceTokens/${token}/friends`,
  friend: (token: string, friendToken: string) => `deviceTokens/${token}/friends/${friendToken}`,
  invitings: (token: string) => `deviceTokens/${token}/inviting`,
  inviting: (token: string, inviteId: string) => `deviceTokens/${token}/inviting/${inviteId}`,
};

const isText = (value: unknown): value is string => typeof value === 'string';

/** Registered friends of a "friends" snapshot; documents lacking a text field are left out. */
export function friendsOf(snapshot: CollectionSnapshot): FriendModel[] {
  const friends: FriendModel[] = [];
  for (const { data } of snapshot.docs) {
    const { uid, name, mainRoomId, token } = data;
    if (!isText(uid) || !isText(name) || !isText(mainRoomId) || !isText(token)) continue;
    friends.push(FriendModel.empty().copyWith({ uid, name, mainRoomId, token, inviteTime: new Date(0), enable: true }));
  }
  return friends;
}

/** Pending invitations of an "inviting" snapshot; one without its server time yet is left out. */
export function invitingOf(snapshot: CollectionSnapshot): FriendModel[] {
  const pending: FriendModel[] = [];
  for (const { data } of snapshot.docs) {
    const { timestamp, name, inviteId } = data;
    if (!(timestamp instanceof Timestamp) || !isText(name) || !isText(inviteId)) continue;
    pending.push(FriendModel.empty().copyWith({ uid: inviteId, temporaryRoomId: inviteId, name, inviteTime: timestamp.toDate(), enable: false }));
  }
  return pending;
}
