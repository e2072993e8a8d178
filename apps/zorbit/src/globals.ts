import { createStopSignal, StopSignal } from '@zorbit/store';
import type { Analytics } from './platform/analytics';
import { DebugLogAnalytics } from './platform/analytics_debug_log';
import { logger } from './utils/logger';

/** Fired by each new router delegate; ends the store subscription of any earlier one. */
export const gStopper: StopSignal = createStopSignal();

export { logger };

let currentAnalytics: Analytics = new DebugLogAnalytics();

/** The process-wide analytics instance. */
export const analytics: Analytics = {
  logEvent: (name, parameters) => currentAnalytics.logEvent(name, parameters),
  logScreenView: (screenName) => currentAnalytics.logScreenView(screenName),
};

/** Installs the analytics adapter chosen by the configuration. */
export function setAnalytics(adapter: Analytics): void {
  currentAnalytics = adapter;
}
