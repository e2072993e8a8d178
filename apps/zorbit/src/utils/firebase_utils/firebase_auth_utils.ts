/** The shared sign-in helper: link settings and the link operations. */
export class FirebaseAuthUtils {
  private static shared: FirebaseAuthUtils | undefined;

  static get instance(): FirebaseAuthUtils {
    return (FirebaseAuthUtils.shared ??= new FirebaseAuthUtils());
  }

  /** Classifies the launching link and later links into invitations and other (sign-in) links. */
  dynamicLinkListeners(
    _onInvite: (uid: string, room: string, inviteTime: number, name: string, token: string) => void,
    _onEmailLink: (link: string) => void | Promise<void>,
  ): void {}

  /** Signs in with the e-mail address and the opened link. */
  async signInWithEmailLink(_email: string, _link: string): Promise<void> {}
}
