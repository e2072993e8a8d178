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
import { logger } from '../../utils/logger';
import { mapped } from './firebase_errors';

/** How long sign-out waits for the back end to end the signalling credentials. */
const END_SIGNALLING_WAIT_MS = 5000;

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

  /**
   * `endSignalling` ends the account's signalling credentials on the back
   * end; it is asked while the sign-in still holds, just before signing out.
   */
  constructor(
    private readonly auth: Auth,
    private readonly endSignalling: () => Promise<void> = async () => {},
  ) {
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

  async signOut(): Promise<void> {
    if (this.auth.currentUser) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${END_SIGNALLING_WAIT_MS} ms`)), END_SIGNALLING_WAIT_MS);
      });
      try {
        await Promise.race([this.endSignalling(), late]);
      } catch (error) {
        // A back end out of reach must not keep anyone signed in; the credentials then last until the next sign-out or "clean".
        logger.w('the signalling credentials could not be ended at sign-out', error);
      } finally {
        clearTimeout(timer);
      }
    }
    await mapped(() => signOut(this.auth));
  }

  /**
   * Ends the listener only: the subject does not complete, and its last value is still replayed.
   */
  close(): void {
    this.stop();
  }
}
