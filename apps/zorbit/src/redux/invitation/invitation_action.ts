/** The invitation screen confirmed a name: record the invitation. */
export class RegistInvitationAction {
  constructor(
    readonly name: string,
    readonly inviteId: string,
  ) {}
}

/** The confirmation screen sends the invitation: make a fresh link and open the share sheet. */
export class SendInvitationAction {
  constructor(
    readonly name: string,
    readonly inviteId: string,
  ) {}
}
