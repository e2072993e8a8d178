/*
 * Puts the SDK's e-mail-link sign-in behind the AuthService port, turning SDK users into plain
 * AuthUser values and SDK errors into ServiceError. One listener, started in the constructor,
 * feeds the replayed state that authStateChanges() hands out. Sign-in and sign-out do not push to
 * that state themselves; their effect arrives through the listener, so it must run until close().
 */
import { ReplaySubject, type Observable } from 'rxjs';
import {
  isSignInWithEmailLink,
  onAuthStateChanged,
  sendSignInLinkToEmail,
  signInWithEmailLink,
  signOut,
  updateProfile,
  type ActionCodeSettings,
  type Auth,
  type User,
} from 'firebase/auth';
import type { AuthService, AuthUser, SignInLinkSettings } from '../auth_service';
import { normaliseEmail, ServiceError } from '@zorbit/services-contract';
import { mapped } from './firebase_errors';

const toAuthUser = (user: User): AuthUser => ({ uid: user.uid, email: user.email, displayName: user.displayName });

/**
 * The iOS and Android blocks are left out entirely when their id is missing, rather than sent with
 * undefined fields.
 */
function actionCodeSettings(settings: SignInLinkSettings): ActionCodeSettings {
  return {
    url: settings.url,
    handleCodeInApp: settings.handleCodeInApp,
    ...(settings.iosBundleId ? { iOS: { bundleId: settings.iosBundleId } } : {}),
    ...(settings.androidPackageName
      ? { android: { packageName: settings.androidPackageName, installApp: settings.androidInstallApp, minimumVersion: settings.androidMinimumVersion } }
      : {}),
  };
}

/**
 * E-mail-link sign-in on the hosted authentication service. The SDK keeps the
 * session in the persistence it was created with (the app's storage on
 * phones), and reports the restored account once it has read it.
 */
export class FirebaseAuthService implements AuthService {
  /**
   * Replays the latest report to late subscribers; before the first report they receive nothing,
   * which differs from null for signed out.
   */
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  /**
   * Set by the first report, so currentUser() never gets ahead of authStateChanges().
   */
  private known = false;
  private readonly stop: () => void;

  constructor(private readonly auth: Auth) {
    this.stop = onAuthStateChanged(auth, (user) => {
      this.known = true;
      this.state.next(user ? toAuthUser(user) : null);
    });
  }

  async sendSignInLinkToEmail(email: string, settings: SignInLinkSettings): Promise<void> {
    const address = normaliseEmail(email);
    await mapped(() => sendSignInLinkToEmail(this.auth, address, actionCodeSettings(settings)));
  }

  /**
   * A link the SDK throws on counts as not being a sign-in link.
   */
  isSignInWithEmailLink(link: string): boolean {
    try {
      return isSignInWithEmailLink(this.auth, link);
    } catch {
      return false;
    }
  }

  async signInWithEmailLink(email: string, link: string): Promise<AuthUser> {
    const credential = await mapped(() => signInWithEmailLink(this.auth, normaliseEmail(email), link));
    return toAuthUser(credential.user);
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  currentUser(): AuthUser | null {
    const user = this.known ? this.auth.currentUser : null;
    return user ? toAuthUser(user) : null;
  }

  /**
   * The SDK changes the user object in place, so currentUser() gives the new name once this
   * resolves.
   */
  async updateDisplayName(displayName: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new ServiceError('unauthenticated', 'sign in first');
    await mapped(() => updateProfile(user, { displayName }));
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }

  /**
   * Ends the listener only: the subject does not complete, and its last value is still replayed.
   */
  close(): void {
    this.stop();
  }
}
