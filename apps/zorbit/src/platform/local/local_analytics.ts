import type { Analytics } from '../analytics';
import type { LocalHttp } from './local_http';

/**
 * Analytics stored by the local back end (listed at /dev/analytics.json).
 * Like the hosted service it never fails the caller: a lost event is reported
 * to `onError` only.
 */
export class LocalAnalytics implements Analytics {
  constructor(
    private readonly http: LocalHttp,
    private readonly onError: (error: unknown) => void = (error) => console.warn('analytics not stored', error),
  ) {}

  logEvent(name: string, parameters?: Record<string, string | number | boolean>): Promise<void> {
    return this.post({ kind: 'event', name, parameters });
  }

  logScreenView(screenName: string): Promise<void> {
    return this.post({ kind: 'screen_view', name: screenName });
  }

  private async post(body: Record<string, unknown>): Promise<void> {
    try {
      await this.http.request('POST', '/api/analytics', body);
    } catch (error) {
      this.onError(error);
    }
  }
}
