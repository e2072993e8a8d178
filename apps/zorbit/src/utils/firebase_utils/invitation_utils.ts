/*
 * Turns an invitation into a long link stamped with the current time, then has the link service
 * shorten it. The link service and the clock come in through the constructor, and the shared
 * instance is created on first use.
 */
import { settings } from '../../config/settings';
import type { LinkService, ShortLinkOptions } from '../../platform/link_service';
import { platformServices } from '../../platform/platform_services_registry';
import { appLinkUrl } from './app_link';
import { buildInvitationLink } from './invitation_link';

const SOCIAL_DESCRIPTION = 'Zorbitは、「動く電話ゾービット」と一緒に使うことで、遠隔通信や遠隔操作ができるアプリケーションです。';

/** Makes the short invitation links. */
export class InvitationUtils {
  private static shared: InvitationUtils | undefined;

  /**
   * links is a function called for each new link, so the instance can exist before the platform
   * services are installed.
   */
  constructor(
    private readonly links: () => LinkService = () => platformServices().links,
    private readonly now: () => number = Date.now,
  ) {}

  static get instance(): InvitationUtils {
    return (InvitationUtils.shared ??= new InvitationUtils());
  }

  shortLinkOptions(): ShortLinkOptions {
    const s = settings();
    // An empty link domain or App Store id becomes undefined rather than being passed on as an
    // empty string.
    return {
      domainUriPrefix: s.linkDomain || undefined,
      androidPackageName: s.androidPackageName,
      androidMinimumVersion: 1,
      iosBundleId: s.iosBundleId,
      iosAppStoreId: s.iosAppStoreId || undefined,
      iosMinimumVersion: '1',
      socialTitle: 'Zorbit',
      socialDescription: SOCIAL_DESCRIPTION,
    };
  }

  /** The short link of a new long invitation link made now. */
  async createDynamicLink(userName: string, roomId: string, deviceToken: string, userId: string): Promise<string> {
    const longLink = buildInvitationLink(appLinkUrl(), { room: roomId, inviteTime: this.now(), uid: userId, name: userName, token: deviceToken });
    return this.links().buildShortLink(longLink, this.shortLinkOptions());
  }
}
