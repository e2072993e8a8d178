import type { Subscription } from 'rxjs';
import { settings } from '../../config/settings';
import type { AuthService, AuthUser, SignInLinkSettings } from '../../platform/auth_service';
import type { LinkService } from '../../platform/link_service';
import { platformServices } from '../../platform/platform_services_registry';
import { logger } from '../../utils/logger';
import { appLinkUrl } from './app_link';
import { parseInvitationLink } from './invitation_link';

export type OnInvite = (uid: string, room: string, inviteTime: number, name: string, token: string) => void;
export type OnEmailLink = (link: string) => void | Promise<void>;

export interface FirebaseAuthUtilsPorts {
  auth(): AuthService;
  links(): LinkService;
  now(): number;
}

const registryPorts: FirebaseAuthUtilsPorts = {
  auth: () => platformServices().auth,
  links: () => platformServices().links,
  now: () => Date.now(),
};

/** The shared sign-in helper: the link settings and the link operations. */
export class FirebaseAuthUtils {
  private static shared: FirebaseAuthUtils | undefined;

  /** The ports are read when used, since the adapters are installed after the store is built. */
  constructor(private readonly ports: FirebaseAuthUtilsPorts = registryPorts) {}

  static get instance(): FirebaseAuthUtils {
    return (FirebaseAuthUtils.shared ??= new FirebaseAuthUtils());
  }

  /** The settings sent with every request for a sign-in mail. */
  linkSettings(): SignInLinkSettings {
    return {
      url: appLinkUrl(),
      handleCodeInApp: true,
      iosBundleId: settings().iosBundleId,
      androidPackageName: settings().androidPackageName,
      androidInstallApp: true,
      androidMinimumVersion: '16',
    };
  }

  /** Asks for a sign-in mail and returns at once; `onResult` is called exactly once with the outcome (and the failure). */
  sendSignInLinkToEmail(email: string, onResult: (success: boolean, error?: unknown) => void): void {
    let request: Promise<void>;
    try {
      request = this.ports.auth().sendSignInLinkToEmail(email, this.linkSettings());
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      () => {
        logger.i('Successfully sent email verification');
        onResult(true);
      },
      (error: unknown) => {
        logger.w('Error sending email verification ', error);
        onResult(false, error);
      },
    );
  }

  /** Signs in when `link` is a sign-in link; any other link completes at once without signing in. */
  async signInWithEmailLink(email: string, link: string): Promise<AuthUser | null> {
    const auth = this.ports.auth();
    if (!auth.isSignInWithEmailLink(link)) return null;
    return auth.signInWithEmailLink(email, link);
  }

  /**
   * Hands the launching link and every later link to `onInvite` (invitation
   * links) or `onEmailLink` (anything else). Returns the function that stops
   * listening.
   */
  dynamicLinkListeners(onInvite: OnInvite, onEmailLink: OnEmailLink): () => void {
    let subscription: Subscription | undefined;
    let stopped = false;
    const classify = (link: string) => {
      const invite = parseInvitationLink(link, this.ports.now());
      if (invite) onInvite(invite.uid, invite.room, invite.inviteTime, invite.name, invite.token);
      else void Promise.resolve(onEmailLink(link)).catch((error) => logger.e('handling an opened link failed', error));
    };
    void (async () => {
      try {
        const links = this.ports.links();
        const initial = await links.getInitialLink();
        if (stopped) return;
        if (initial) classify(initial);
        subscription = links.links().subscribe({
          next: classify,
          error: (error) => logger.e('listening for opened links failed', error),
        });
      } catch (error) {
        logger.e('reading the launching link failed', error);
      }
    })();
    return () => {
      stopped = true;
      subscription?.unsubscribe();
    };
  }
}
