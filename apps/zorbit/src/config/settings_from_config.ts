/*
 * Reads the extras of the Expo config and checks each value's type before passing it on. A missing
 * or mistyped value becomes undefined, which configureSettings skips, so the setting keeps its
 * earlier value.
 */
import Constants from 'expo-constants';
import type { AppSettings } from './settings';
import type { FirebaseSettings } from '../platform/firebase/firebase_settings';

/** The hosted project as app.config.ts wrote it, when it names one. */
function firebaseSettingsOf(value: unknown): FirebaseSettings | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const settings = value as FirebaseSettings;
  // If one of these three is missing or not a string, the whole object is dropped.
  return typeof settings.apiKey === 'string' && typeof settings.projectId === 'string' && typeof settings.appId === 'string' ? settings : undefined;
}

/** The settings baked into this build by app.config.ts. */
export function settingsFromConfig(): Partial<AppSettings> {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Record<keyof AppSettings, unknown>>;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  // A numeric string such as "3000" is refused, as are NaN and Infinity; 0 passes.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  // The back end is the exception: it is set in every case, falling back to "local". An empty
  // string counts as text and replaces the earlier value.
  return {
    backend: extra.backend === 'firebase' ? 'firebase' : 'local',
    firebase: firebaseSettingsOf(extra.firebase),
    serverUrl: text(extra.serverUrl),
    stunUrl: text(extra.stunUrl),
    turnUrl: text(extra.turnUrl),
    iceTransportPolicy: extra.iceTransportPolicy === 'relay' ? 'relay' : undefined,
    linkDomain: text(extra.linkDomain),
    appLinkUrl: text(extra.appLinkUrl),
    iosAppStoreId: text(extra.iosAppStoreId),
    iosBundleId: text(extra.iosBundleId),
    androidPackageName: text(extra.androidPackageName),
    cleanFunctionKey: text(extra.cleanFunctionKey),
    presenceWaitMs: num(extra.presenceWaitMs),
    linkListenerDelayMs: num(extra.linkListenerDelayMs),
  };
}
