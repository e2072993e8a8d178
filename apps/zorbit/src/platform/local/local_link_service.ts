import { EMPTY, type Observable } from 'rxjs';
import type { LinkService, ShortLinkOptions } from '../link_service';
import type { LocalHttp } from './local_http';

/**
 * Short links made by the local back end (/l/<code>). The launching link and
 * later links come from the platform: on web the page's own address when it
 * carries a query, on phones the opened URLs.
 */
export class LocalLinkService implements LinkService {
  constructor(
    private readonly http: LocalHttp,
    private readonly initialLink: string | null = null,
    private readonly openedLinks: Observable<string> = EMPTY,
  ) {}

  async buildShortLink(longLink: string, _options?: ShortLinkOptions): Promise<string> {
    const answer = await this.http.request<{ shortLink: string }>('POST', '/api/links', { longLink });
    return answer.shortLink;
  }

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  links(): Observable<string> {
    return this.openedLinks;
  }
}
