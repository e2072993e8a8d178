import type { FirebaseApp } from 'firebase/app';
import type { AnalyticsSink } from './firebase_analytics';

/**
 * The hosted analytics of this platform, or undefined where its SDK does not
 * run: the JavaScript SDK needs a browser, so phones and Node keep the debug
 * log (the web build has its own file).
 */
export function hostedAnalyticsSink(_app: FirebaseApp): AnalyticsSink | undefined {
  return undefined;
}
