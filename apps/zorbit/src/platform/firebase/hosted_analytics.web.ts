import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, type Analytics } from 'firebase/analytics';
import type { AnalyticsSink } from './firebase_analytics';

/**
 * Events and screen views to the project's hosted analytics through its
 * JavaScript SDK (the web build; the project's measurement id must be set).
 * A browser the SDK cannot run in (no cookies or IndexedDB) sends nothing.
 */
export function hostedAnalyticsSink(app: FirebaseApp): AnalyticsSink | undefined {
  if (!app.options.measurementId) return undefined;
  let analytics: Promise<Analytics | undefined> | undefined;
  return async (record) => {
    analytics ??= isSupported().then((supported) => (supported ? getAnalytics(app) : undefined));
    const target = await analytics;
    if (!target) return;
    // A screen view is the SDK's "screen_view" event, which names the screen and its class.
    if (record.kind === 'screen_view') logEvent(target, 'screen_view', { firebase_screen: record.name, firebase_screen_class: record.name });
    else logEvent(target, record.name, record.parameters);
  };
}
