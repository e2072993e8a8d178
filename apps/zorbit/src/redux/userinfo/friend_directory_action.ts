import type { FriendModel } from './friend_model';

/** (Re)starts the two database listeners of friends and pending invitations. */
export class StartFireListener {}

/** The inviting side has named the person invited: write the "inviting" document. */
export class AddInviteFriendAction {
  constructor(
    readonly name: string,
    readonly inviteId: string,
  ) {}
}

/** Removes a registered friend or a pending invitation from this user's side. */
export class DeleteFriendAction {
  constructor(readonly friend: FriendModel) {}
}

/** Renames a registered friend or a pending invitation; carries the entry with its new name. */
export class ChangeFriendNameAction {
  constructor(readonly friend: FriendModel) {}
}
