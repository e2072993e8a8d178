import type { Analytics } from '../analytics';

export interface AnalyticsRecord {
  kind: 'event' | 'screen_view';
  name: string;
  parameters?: Record<string, string | number | boolean>;
}

/** Where events go: the hosted analytics on web, the debug log where the SDK has none (phones, Node). */
export type AnalyticsSink = (record: AnalyticsRecord) => Promise<void> | void;

/** Analytics that never fail the caller, as the hosted service does not: a lost event goes to `onError` only. */
export class FirebaseAnalytics implements Analytics {
  constructor(
    private readonly sink: AnalyticsSink,
    private readonly onError: (error: unknown) => void = (error) => console.warn('analytics not sent', error),
  ) {}

  logEvent(name: string, parameters?: Record<string, string | number | boolean>): Promise<void> {
    return this.send({ kind: 'event', name, ...(parameters ? { parameters } : {}) });
  }

  logScreenView(screenName: string): Promise<void> {
    return this.send({ kind: 'screen_view', name: screenName });
  }

  private async send(record: AnalyticsRecord): Promise<void> {
    try {
      await this.sink(record);
    } catch (error) {
      this.onError(error);
    }
  }
}
