/** Asks the sign-in service to e-mail a sign-in link to the address. */
export class SendEmailLinkAction {
  constructor(readonly email: string) {}
}

/** The outcome of a sign-in mail request. */
export class SendEmailLinkEvent {
  constructor(readonly success: boolean) {}
}

/** The sign-in state changed; true starts the sign-in work of the friend directory first. */
export class SignInAction {
  constructor(readonly isSignIn: boolean) {}
}
