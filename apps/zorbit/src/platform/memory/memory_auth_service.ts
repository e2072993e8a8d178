/*
 * Signs users in and out against the shared backend and publishes who is signed in. Construction
 * starts restoring the stored session, and `ready` settles once that is reported. The token lives
 * in two places, the storage for the next start and the shared session object for the other
 * adapters.
 */
import { ReplaySubject, type Observable } from 'rxjs';
import type { AuthService, AuthUser, SignInLinkSettings } from '../auth_service';
import { STORAGE_KEYS, type ServiceStorage } from '../platform_services';
import { ServiceError } from '@zorbit/services-contract';
import type { MemoryBackend } from './memory_backend';
import { asynchronously, type MemorySession } from './memory_session';
import { isLocalSignInLink } from '../local/query_params';

/** Fake e-mail-link sign-in over a `MemoryBackend`; the session is kept in the given storage, as the real one is. */
export class MemoryAuthService implements AuthService {
  private user: AuthUser | null = null;
  /**
   * Holds the latest value for late subscribers and emits nothing before the restore has finished.
   */
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  readonly ready: Promise<void>;

  constructor(
    private readonly backend: MemoryBackend,
    private readonly session: MemorySession,
    private readonly storage: ServiceStorage,
  ) {
    this.ready = this.restore();
  }

  sendSignInLinkToEmail(email: string, _settings: SignInLinkSettings): Promise<void> {
    return asynchronously(() => this.backend.sendSignInLink(email));
  }

  isSignInWithEmailLink(link: string): boolean {
    return isLocalSignInLink(link);
  }

  async signInWithEmailLink(email: string, link: string): Promise<AuthUser> {
    // A restore still running would otherwise finish later and overwrite the new token and user.
    await this.ready;
    const answer = await asynchronously(() => this.backend.signIn(email, link));
    await this.storage.setString(STORAGE_KEYS.session, answer.session);
    // Set before reporting, so subscribers that react at once already act with the new session.
    this.session.token = answer.session;
    this.report(answer.user);
    return answer.user;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  currentUser(): AuthUser | null {
    // Also null while the restore is running, so before `ready` it does not mean signed out.
    return this.user;
  }

  async updateDisplayName(displayName: string): Promise<void> {
    if (!this.user) throw new ServiceError('unauthenticated', 'sign in first');
    this.user = await asynchronously(() => this.backend.setDisplayName(this.session.token, displayName));
  }

  async signOut(): Promise<void> {
    await this.ready;
    this.backend.signOut(this.session.token);
    this.session.token = undefined;
    await this.storage.setString(STORAGE_KEYS.session, '');
    this.report(null);
  }

  private async restore(): Promise<void> {
    const token = (await this.storage.getString(STORAGE_KEYS.session)) || undefined;
    let user: AuthUser | null = null;
    try {
      user = this.backend.userOf(token) ?? null;
    } catch {
      // a session the back end no longer knows
    }
    // A token the backend refuses is not put into the session.
    this.session.token = user ? token : undefined;
    this.report(user);
  }

  private report(user: AuthUser | null): void {
    this.user = user;
    this.state.next(user);
  }
}
