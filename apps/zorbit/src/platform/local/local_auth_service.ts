import { ReplaySubject, type Observable } from 'rxjs';
import type { AuthService, AuthUser, SignInLinkSettings } from '../auth_service';
import { STORAGE_KEYS, type ServiceStorage } from '../platform_services';
import { ServiceError } from '@zorbit/services-contract';
import type { LocalConnection } from './local_connection';
import type { LocalHttp } from './local_http';
import { isLocalSignInLink } from './query_params';

function parseUser(text: string | undefined): AuthUser | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as AuthUser;
    return typeof value.uid === 'string' ? { uid: value.uid, email: value.email ?? null, displayName: value.displayName ?? null } : null;
  } catch {
    return null;
  }
}

/**
 * E-mail-link sign-in against the local back end. The session token and the
 * account are kept in the app's storage, so a session outlives restarts of the
 * app; at start the stored account is reported at once and then checked with
 * the back end, which may end it.
 */
export class LocalAuthService implements AuthService {
  private user: AuthUser | null = null;
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  /** Settles when the stored session has been read (not yet checked). */
  readonly ready: Promise<void>;

  constructor(
    private readonly http: LocalHttp,
    private readonly storage: ServiceStorage,
    private readonly connection: LocalConnection,
  ) {
    this.ready = this.restore();
  }

  async sendSignInLinkToEmail(email: string, _settings: SignInLinkSettings): Promise<void> {
    await this.http.request('POST', '/api/auth/send-link', { email });
  }

  isSignInWithEmailLink(link: string): boolean {
    return isLocalSignInLink(link);
  }

  async signInWithEmailLink(email: string, link: string): Promise<AuthUser> {
    await this.ready;
    const answer = await this.http.request<{ session: string; user: AuthUser }>('POST', '/api/auth/sign-in', { email, link });
    await this.storage.setString(STORAGE_KEYS.session, answer.session);
    await this.storage.setString(STORAGE_KEYS.user, JSON.stringify(answer.user));
    this.useSession(answer.session);
    this.report(answer.user);
    return answer.user;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  async updateDisplayName(displayName: string): Promise<void> {
    if (!this.user) throw new ServiceError('unauthenticated', 'sign in first');
    const answer = await this.http.request<{ user: AuthUser }>('POST', '/api/auth/profile', { displayName });
    // A profile change is not a change of who is signed in: no state event.
    this.user = answer.user;
    await this.storage.setString(STORAGE_KEYS.user, JSON.stringify(answer.user));
  }

  async signOut(): Promise<void> {
    await this.ready;
    if (this.http.session) {
      try {
        await this.http.request('POST', '/api/auth/sign-out', {});
      } catch (error) {
        // The session is forgotten here either way; a back end out of reach keeps a dead session row.
        if (!(error instanceof ServiceError) || error.code !== 'unavailable') throw error;
      }
    }
    await this.forget();
  }

  private async restore(): Promise<void> {
    const session = await this.storage.getString(STORAGE_KEYS.session);
    const stored = parseUser(await this.storage.getString(STORAGE_KEYS.user));
    if (!session || !stored) {
      this.report(null);
      return;
    }
    this.useSession(session);
    this.report(stored);
    void this.check();
  }

  /** Asks the back end whether the stored session still stands. */
  private async check(): Promise<void> {
    try {
      const answer = await this.http.request<{ user: AuthUser }>('GET', '/api/auth/me');
      this.user = answer.user;
    } catch (error) {
      if (error instanceof ServiceError && error.code === 'unauthenticated') await this.forget();
    }
  }

  private async forget(): Promise<void> {
    await this.storage.setString(STORAGE_KEYS.session, '');
    await this.storage.setString(STORAGE_KEYS.user, '');
    this.useSession(undefined);
    this.report(null);
  }

  private useSession(session: string | undefined): void {
    this.http.session = session;
    this.connection.setSession(session);
  }

  private report(user: AuthUser | null): void {
    this.user = user;
    this.state.next(user);
  }
}
