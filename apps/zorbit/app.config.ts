import type { ExpoConfig } from 'expo/config';
import { APP_LINK_PATH, SHORT_LINK_PATH_PREFIX, appLinkDomain } from './plugins/app_link_domain';
import { withHttpsOnlyRelease } from './plugins/with_android_hygiene';
import { withPushKit } from './plugins/with_pushkit';

const env = process.env;
const number = (value: string | undefined) => (value !== undefined && value !== '' ? Number(value) : undefined);

// Only the embedded back end's adapters are in this build; a build asked for another would
// quietly talk to the local one instead, so it stops here.
const backend = env.ZORBIT_BACKEND || 'local';
if (backend !== 'local') {
  throw new Error(`ZORBIT_BACKEND=${JSON.stringify(backend)}: only "local" (the embedded back end) is available in this build`);
}

const linkDomain = appLinkDomain(env);
// A release build must not talk to its back end in the clear.
if (env.ZORBIT_RELEASE === '1' && env.ZORBIT_SERVER_URL && !env.ZORBIT_SERVER_URL.startsWith('https://')) {
  throw new Error(`ZORBIT_SERVER_URL=${JSON.stringify(env.ZORBIT_SERVER_URL)}: a release build needs an https address`);
}

/** Permissions that libraries or the template add and nothing in the app uses. */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.CALL_PHONE',
  'android.permission.READ_PHONE_STATE',
  'android.permission.READ_PHONE_NUMBERS',
  'android.permission.MANAGE_OWN_CALLS',
];

/** Build settings come from the environment, so no address, key or credential is written into the code. */
const config: ExpoConfig = {
  name: 'Zorbit',
  slug: 'zorbit',
  version: '1.0.0',
  orientation: 'landscape',
  scheme: 'zorbit',
  userInterfaceStyle: 'light',
  // Made from the logo by scripts/make_icons.mjs.
  icon: './assets/icon/icon.png',
  ios: {
    bundleIdentifier: env.ZORBIT_IOS_BUNDLE_ID ?? 'jp.zorbit.app',
    // Universal links: the back end serves apple-app-site-association for this domain.
    associatedDomains: linkDomain ? [`applinks:${linkDomain}`] : [],
    infoPlist: {
      NSCameraUsageDescription: 'ビデオ通話でカメラを使用します',
      NSMicrophoneUsageDescription: 'ビデオ通話でマイクを使用します',
      UIBackgroundModes: ['voip', 'audio'],
    },
  },
  android: {
    package: env.ZORBIT_ANDROID_PACKAGE ?? 'jp.zorbit.app',
    permissions: ['CAMERA', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'POST_NOTIFICATIONS'],
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    adaptiveIcon: { foregroundImage: './assets/icon/adaptive_foreground.png', backgroundColor: '#FFFFFF' },
    // The Firebase project's file; without it the app has no FCM token and is woken only while it runs.
    googleServicesFile: env.ZORBIT_GOOGLE_SERVICES_FILE || undefined,
    // App links: verified against the back end's assetlinks.json for this domain.
    intentFilters: linkDomain
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            category: ['BROWSABLE', 'DEFAULT'],
            data: [
              { scheme: 'https', host: linkDomain, path: APP_LINK_PATH },
              { scheme: 'https', host: linkDomain, pathPrefix: SHORT_LINK_PATH_PREFIX },
            ],
          },
        ]
      : [],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-screen-orientation',
    // The ringtones of the incoming-call channels, bundled as raw resources under their file names
    // (scripts/make_ringtones.mjs makes them).
    ['expo-notifications', { sounds: ['./assets/sounds/res_zorbit_ringtone.wav', './assets/sounds/res_bell_ringtone.wav'] }],
    'expo-dev-client',
    ['expo-splash-screen', { image: './assets/icon/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#FFFFFF' }],
  ],
  extra: {
    backend,
    serverUrl: env.ZORBIT_SERVER_URL ?? '',
    stunUrl: env.ZORBIT_STUN_URL ?? '',
    turnUrl: env.ZORBIT_TURN_URL ?? '',
    turnUsername: env.ZORBIT_TURN_USERNAME ?? '',
    turnCredential: env.ZORBIT_TURN_CREDENTIAL ?? '',
    linkDomain: env.ZORBIT_LINK_DOMAIN ?? '',
    iosBundleId: env.ZORBIT_IOS_BUNDLE_ID ?? 'jp.zorbit.app',
    androidPackageName: env.ZORBIT_ANDROID_PACKAGE ?? 'jp.zorbit.app',
    // The local back end's default key (see server/src/config.ts); the hosted one comes from the environment.
    cleanFunctionKey: env.ZORBIT_CLEAN_FUNCTION_KEY ?? env.CLEAN_FUNCTION_KEY ?? 'zorbit-local',
    appLinkUrl: env.ZORBIT_APP_LINK_URL ?? '',
    iosAppStoreId: env.ZORBIT_IOS_APP_STORE_ID ?? '',
    presenceWaitMs: number(env.ZORBIT_PRESENCE_WAIT_MS),
    linkListenerDelayMs: number(env.ZORBIT_LINK_LISTENER_DELAY_MS),
  },
};

// Plugins of the project's own: PushKit and the hidden home indicator (iOS), https-only releases (Android).
export default withHttpsOnlyRelease(withPushKit(config));
