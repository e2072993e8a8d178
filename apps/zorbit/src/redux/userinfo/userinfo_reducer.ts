/*
 * Turns the actions of the user record into its next version. `userInfoReducer` picks a handler by
 * the action's class, and the handler builds a changed copy with `copyWith`, since the record is
 * immutable. Changes to the person's own data, the invitations and the messages pass through
 * `saved`, which also starts writing them to the phone. The two friend handlers skip that step:
 * friends come from the database listeners and are not among the keys that `save` writes.
 */
import { friendSetOf } from './friend_model';
import { InviteModel, inviteSetOf } from './invite_model';
import {
  AddMessageAction,
  ChangeNameAction,
  DeleteAllMessageAction,
  DeleteInviteAction,
  SetAuthEmailAction,
  SetDeviceTokenAction,
  SetFriendsAction,
  SetInvitingFriendsAction,
  SetRingToneAction,
  SetUserIdAction,
  SetUserNameAction,
  StoreInviteAction,
} from './userinfo_action';
import { UserInfoState } from './userinfo_state';

/** Starts saving the new record without waiting for it. */
function saved(state: UserInfoState): UserInfoState {
  // A reducer has to return at once, so the promise is dropped. `save` logs each failed write
  // itself.
  void state.save();
  return state;
}

const setRingTone = (s: UserInfoState, a: SetRingToneAction) => saved(s.copyWith({ ringToneCategory: a.category }));
const setAuthEmail = (s: UserInfoState, a: SetAuthEmailAction) => saved(s.copyWith({ authEmail: a.email }));
const setUserName = (s: UserInfoState, a: SetUserNameAction | ChangeNameAction) => saved(s.copyWith({ userName: a.name }));
const setUserId = (s: UserInfoState, a: SetUserIdAction) => saved(s.copyWith({ id: a.id }));
/**
 * The sign-in dispatches this after the device document is written and the core has connected. If
 * either fails, the old token stays here, so the next sign-in sees a difference and registers
 * again.
 */
const setDeviceToken = (s: UserInfoState, a: SetDeviceTokenAction) => saved(s.copyWith({ deviceToken: a.token }));

function storeInvite(s: UserInfoState, a: StoreInviteAction): UserInfoState {
  // The time is kept as text; `intInviteTime` gives it back as a number.
  const invite = new InviteModel(a.uid, a.rid, String(a.inviteTime), a.name, a.token);
  // Expired invitations are dropped after the new one is added, so a link that is already too old
  // is not kept either.
  return saved(s.copyWith({ inviteSet: inviteSetOf([invite, ...s.inviteSet]) }).removeExpiration());
}

function deleteInvite(s: UserInfoState, a: DeleteInviteAction): UserInfoState {
  // Matches by `rid` and not by object, so an equal invitation read back from storage is removed
  // as well.
  return saved(s.copyWith({ inviteSet: s.inviteSet.filter((invite) => invite.rid !== a.invite.rid) }).removeExpiration());
}

const addMessage = (s: UserInfoState, a: AddMessageAction) => saved(s.copyWith({ messages: s.messages.add(a.message) }));
/**
 * Filtering everything out leaves an empty set of the same kind. It is saved so that messages
 * already shown do not come back at the next start.
 */
const deleteAllMessage = (s: UserInfoState) => saved(s.copyWith({ messages: s.messages.filter(() => false) }));

function setFriends(s: UserInfoState, a: SetFriendsAction): UserInfoState {
  // The listener delivers only the registered half, so the pending friends are carried over. With
  // pending P and registered A and B, a delivery of A and C gives P, A and C: B is gone because
  // the delivery replaces its half entirely.
  const pending = s.friendSet.filter((friend) => !friend.enable);
  return s.copyWith({ friendSet: friendSetOf([...pending, ...a.friends]) }).removeExpiration();
}

function setInvitingFriends(s: UserInfoState, a: SetInvitingFriendsAction): UserInfoState {
  // The mirror image of `setFriends`: registered friends stay and the delivered invitations
  // replace the pending ones.
  const registered = s.friendSet.filter((friend) => friend.enable);
  return s.copyWith({ friendSet: friendSetOf([...registered, ...a.friends]) }).removeExpiration();
}

/** The reducer of the user record; any other action returns the same record. */
export function userInfoReducer(state: UserInfoState, action: unknown): UserInfoState {
  if (action instanceof SetRingToneAction) return setRingTone(state, action);
  if (action instanceof SetAuthEmailAction) return setAuthEmail(state, action);
  if (action instanceof SetUserNameAction || action instanceof ChangeNameAction) return setUserName(state, action);
  if (action instanceof StoreInviteAction) return storeInvite(state, action);
  if (action instanceof AddMessageAction) return addMessage(state, action);
  if (action instanceof DeleteAllMessageAction) return deleteAllMessage(state);
  if (action instanceof DeleteInviteAction) return deleteInvite(state, action);
  if (action instanceof SetFriendsAction) return setFriends(state, action);
  if (action instanceof SetInvitingFriendsAction) return setInvitingFriends(state, action);
  if (action instanceof SetUserIdAction) return setUserId(state, action);
  if (action instanceof SetDeviceTokenAction) return setDeviceToken(state, action);
  return state;
}
