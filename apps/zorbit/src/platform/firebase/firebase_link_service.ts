import { EMPTY, concatMap, type Observable } from 'rxjs';
import { logger } from '../../utils/logger';
import type { CloudFunctions } from '../cloud_functions';
import type { LinkService, ShortLinkOptions } from '../link_service';

/**
 * The code of a short link under `linkBaseUrl` (`<base>/l/<code>`, a
 * trailing slash allowed), or undefined for any other link. The base is the
 * hosting address, or in tests the link function's own address.
 */
export function shortLinkCodeUnder(link: string, linkBaseUrl: string): string | undefined {
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(linkBaseUrl);
  } catch {
    return undefined;
  }
  if (url.origin !== base.origin) return undefined;
  const prefix = base.pathname.replace(/\/+$/, '');
  if (!url.pathname.startsWith(`${prefix}/l/`)) return undefined;
  return /^\/l\/([A-Za-z0-9_-]{1,64})\/?$/.exec(url.pathname.slice(prefix.length))?.[1];
}

/**
 * Our own short links on the hosted back end: the callable function
 * "shortLink" stores one in the "links" collection, and `<base>/l/<code>`
 * redirects to its long link (`<base>/api/links/<code>` answers it as JSON).
 * The launching link and later links come from the platform, as for the
 * local back end; a short link opened as it is becomes its long link.
 */
export class FirebaseLinkService implements LinkService {
  constructor(
    private readonly functions: CloudFunctions,
    private readonly linkBaseUrl: string,
    private readonly initialLink: string | null | Promise<string | null> = null,
    private readonly openedLinks: Observable<string> = EMPTY,
    private readonly fetchLink: typeof fetch = (...args) => fetch(...args),
  ) {}

  async buildShortLink(longLink: string, _options?: ShortLinkOptions): Promise<string> {
    const answer = await this.functions.call('shortLink', { longLink });
    if (typeof answer.shortLink !== 'string') throw new Error('the short-link function answered without a link');
    return answer.shortLink;
  }

  async getInitialLink(): Promise<string | null> {
    const link = await this.initialLink;
    return link === null ? null : this.resolve(link);
  }

  links(): Observable<string> {
    return this.openedLinks.pipe(concatMap((link) => this.resolve(link)));
  }

  private async resolve(link: string): Promise<string> {
    const code = shortLinkCodeUnder(link, this.linkBaseUrl);
    if (code === undefined) return link;
    try {
      const response = await this.fetchLink(`${this.linkBaseUrl.replace(/\/+$/, '')}/api/links/${code}`);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const answer = (await response.json()) as { longLink?: unknown };
      if (typeof answer.longLink !== 'string') throw new Error('no long link in the answer');
      return answer.longLink;
    } catch (error) {
      logger.w(`the short link ${link} could not be resolved`, error);
      return link;
    }
  }
}
