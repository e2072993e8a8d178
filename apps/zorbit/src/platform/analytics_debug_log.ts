import type { Analytics } from './analytics';
import { logger } from '../utils/logger';

/** Writes analytics to the debug log: the adapter used until a back end is configured. */
export class DebugLogAnalytics implements Analytics {
  async logEvent(name: string, parameters?: Record<string, string | number | boolean>): Promise<void> {
    logger.d(`analytics event ${name} ${parameters ? JSON.stringify(parameters) : ''}`);
  }
  async logScreenView(screenName: string): Promise<void> {
    logger.d(`analytics screen view ${screenName}`);
  }
}
