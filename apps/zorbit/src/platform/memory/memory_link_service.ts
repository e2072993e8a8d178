import { Subject, map, type Observable } from 'rxjs';
import type { LinkService, ShortLinkOptions } from '../link_service';
import type { MemoryBackend } from './memory_backend';
import { asynchronously, type MemorySession } from './memory_session';

/** Fake links: short links kept by the `MemoryBackend`; `open` plays a link opened while the app runs. */
export class MemoryLinkService implements LinkService {
  private readonly opened = new Subject<string>();

  constructor(
    private readonly backend: MemoryBackend,
    private readonly session: MemorySession,
    private readonly initialLink: string | null = null,
  ) {}

  buildShortLink(longLink: string, _options?: ShortLinkOptions): Promise<string> {
    return asynchronously(() => this.backend.shortLink(this.session.token, longLink));
  }

  async getInitialLink(): Promise<string | null> {
    return this.initialLink === null ? null : this.resolve(this.initialLink);
  }

  links(): Observable<string> {
    return this.opened.pipe(map((link) => this.resolve(link)));
  }

  /** A short link opened as it is arrives as the long link it leads to. */
  private resolve(link: string): string {
    return this.backend.resolveShortLink(link) ?? link;
  }

  open(link: string): void {
    this.opened.next(link);
  }
}
