import { EMPTY, concatMap, type Observable } from 'rxjs';
import { logger } from '../../utils/logger';
import type { LinkService, ShortLinkOptions } from '../link_service';
import { shortLinkCode } from '../short_link_code';
import type { LocalHttp } from './local_http';

/**
 * Short links made by the local back end (/l/<code>). The launching link and
 * later links come from the platform: on web the page's own address when it
 * carries a query, on phones the opened URLs. A short link opened as it is
 * (phones) is delivered as the long link it leads to, as the web app gets it
 * through the redirect.
 */
export class LocalLinkService implements LinkService {
  constructor(
    private readonly http: LocalHttp,
    private readonly initialLink: string | null | Promise<string | null> = null,
    private readonly openedLinks: Observable<string> = EMPTY,
  ) {}

  async buildShortLink(longLink: string, _options?: ShortLinkOptions): Promise<string> {
    const answer = await this.http.request<{ shortLink: string }>('POST', '/api/links', { longLink });
    return answer.shortLink;
  }

  async getInitialLink(): Promise<string | null> {
    const link = await this.initialLink;
    return link === null ? null : this.resolve(link);
  }

  links(): Observable<string> {
    return this.openedLinks.pipe(concatMap((link) => this.resolve(link)));
  }

  /** Where a short link leads; any other link, or one the back end cannot resolve, stays as it is. */
  private async resolve(link: string): Promise<string> {
    const code = shortLinkCode(link, this.http.baseUrl);
    if (code === undefined) return link;
    try {
      const answer = await this.http.request<{ longLink: string }>('GET', `/api/links/${code}`);
      return answer.longLink;
    } catch (error) {
      logger.w(`the short link ${link} could not be resolved`, error);
      return link;
    }
  }
}
