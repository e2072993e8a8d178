import type { Observable } from 'rxjs';

/** What the hosted short-link service wants besides the long link; the local back end needs none of it. */
export interface ShortLinkOptions {
  domainUriPrefix?: string;
  androidPackageName?: string;
  androidMinimumVersion?: number;
  iosBundleId?: string;
  iosAppStoreId?: string;
  iosMinimumVersion?: string;
  socialTitle?: string;
  socialDescription?: string;
}

/** Short links for invitations, and the links that open the app. */
export interface LinkService {
  /** A short link that leads to `longLink`. */
  buildShortLink(longLink: string, options?: ShortLinkOptions): Promise<string>;
  /** The link that launched the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links opened while the app runs. */
  links(): Observable<string>;
}
