import type { Observable } from 'rxjs';

/** The signed-in account as the authentication service reports it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** Settings sent with every request for a sign-in mail (the service's action-code settings). */
export interface SignInLinkSettings {
  /** The continue address: the app's own link address. */
  url: string;
  handleCodeInApp: boolean;
  iosBundleId?: string;
  androidPackageName?: string;
  androidInstallApp?: boolean;
  androidMinimumVersion?: string;
}

/**
 * Password-less sign-in by e-mail link. Failures reject with a
 * `ServiceError`: "invalid-email" for an address the link was not sent to,
 * "invalid-action-code" for an unknown or used link, "expired-action-code".
 */
export interface AuthService {
  /** Has a single-use sign-in link mailed to `email`. */
  sendSignInLinkToEmail(email: string, settings: SignInLinkSettings): Promise<void>;
  /** Whether `link` looks like a sign-in link (no request is made). */
  isSignInWithEmailLink(link: string): boolean;
  /** Signs in with the address the link was sent to and the link; the session then lasts until `signOut`. */
  signInWithEmailLink(email: string, link: string): Promise<AuthUser>;
  /** The signed-in account, or null; the current value first (once known), then every change. */
  authStateChanges(): Observable<AuthUser | null>;
  /** The signed-in account now, or null (also while a stored session is still being checked). */
  currentUser(): AuthUser | null;
  updateDisplayName(displayName: string): Promise<void>;
  signOut(): Promise<void>;
}
