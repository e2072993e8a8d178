/** Whether the user is signed in (and the sign-in work has finished), and whether the last sign-in mail went out. */
export class AuthState {
  constructor(
    readonly isSignIn: boolean = false,
    readonly success: boolean = false,
  ) {}

  static readonly initial = new AuthState();

  copyWith(changes: { isSignIn?: boolean; success?: boolean }): AuthState {
    return new AuthState(changes.isSignIn ?? this.isSignIn, changes.success ?? this.success);
  }
}
