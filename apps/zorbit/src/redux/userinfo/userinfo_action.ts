import type { FriendModel } from './friend_model';
import type { InviteModel } from './invite_model';

/** The name entered on the sign-up form. Reduced into `userName` and saved. */
export class SetUserNameAction {
  constructor(readonly name: string) {}
}

/** A new own name from account editing; the friend-directory middleware writes it to the database first. */
export class ChangeNameAction {
  constructor(readonly name: string) {}
}

/** The e-mail address entered on the sign-up form. */
export class SetAuthEmailAction {
  constructor(readonly email: string) {}
}

/** The signalling id recorded at sign-in. */
export class SetUserIdAction {
  constructor(readonly id: string) {}
}

/** This phone's push token recorded at sign-in. */
export class SetDeviceTokenAction {
  constructor(readonly token: string) {}
}

/** The chosen ringtone category (0–3). */
export class SetRingToneAction {
  constructor(readonly category: number) {}
}

/** An invitation link opened while signed out, kept until sign-in. */
export class StoreInviteAction {
  constructor(
    readonly uid: string,
    readonly rid: string,
    /** Milliseconds since the epoch. */
    readonly inviteTime: number,
    readonly name: string,
    readonly token: string,
  ) {}
}

/** Removes a kept invitation once it has been processed at sign-in. */
export class DeleteInviteAction {
  constructor(readonly invite: InviteModel) {}
}

/** A text for the user, shown later as an alert dialog. */
export class AddMessageAction {
  constructor(readonly message: string) {}
}

/** The waiting messages have been shown. */
export class DeleteAllMessageAction {}

/** The registered friends as the database listener delivers them. */
export class SetFriendsAction {
  constructor(readonly friends: Iterable<FriendModel>) {}
}

/** The pending invitations as the database listener delivers them. */
export class SetInvitingFriendsAction {
  constructor(readonly friends: Iterable<FriendModel>) {}
}

/** An invitation link opened while signed in: checked and turned into a friendship in the database. */
export class AddInviteAction {
  constructor(
    readonly uid: string,
    readonly rid: string,
    /** Milliseconds since the epoch. */
    readonly inviteTime: number,
    readonly name: string,
    readonly token: string,
  ) {}
}

/** Another account is signed in on this phone: clean this device's database entries and sign out. */
export class SignoutAngCleanFireStoreData {}
