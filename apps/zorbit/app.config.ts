import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { APP_LINK_PATH, SHORT_LINK_PATH_PREFIX, appLinkDomain } from './plugins/app_link_domain';
import { withHttpsOnlyRelease } from './plugins/with_android_hygiene';
import { withPushKit } from './plugins/with_pushkit';

const env = process.env;
const number = (value: string | undefined) => (value !== undefined && value !== '' ? Number(value) : undefined);

// "local": the embedded back end; "firebase": the hosted services of the project named below. An
// unknown value, or a hosted build without its project, would quietly talk to something else, so
// the build stops here.
const backend = env.ZORBIT_BACKEND || 'local';
if (backend !== 'local' && backend !== 'firebase') {
  throw new Error(`ZORBIT_BACKEND=${JSON.stringify(backend)}: use "local" (the embedded back end) or "firebase" (the hosted services)`);
}

/** The hosted project's web config values, its functions' region, the short-link address and, for tests, the emulators. */
function firebaseProject() {
  if (backend !== 'firebase') return undefined;
  const required = ['ZORBIT_FIREBASE_API_KEY', 'ZORBIT_FIREBASE_PROJECT_ID', 'ZORBIT_FIREBASE_APP_ID'] as const;
  const missing = required.filter((name) => !env[name]);
  if (missing.length > 0) throw new Error(`ZORBIT_BACKEND=firebase needs ${missing.join(', ')} (the project's web config values)`);
  const linkBaseUrl = env.ZORBIT_LINK_BASE_URL || env.ZORBIT_APP_LINK_URL;
  if (!linkBaseUrl) throw new Error('ZORBIT_BACKEND=firebase needs ZORBIT_LINK_BASE_URL or ZORBIT_APP_LINK_URL (the hosting address short links live under)');
  const emulators = {
    auth: env.ZORBIT_FIREBASE_AUTH_EMULATOR || undefined,
    firestore: env.ZORBIT_FIREBASE_FIRESTORE_EMULATOR || undefined,
    functions: env.ZORBIT_FIREBASE_FUNCTIONS_EMULATOR || undefined,
    push: env.ZORBIT_FIREBASE_PUSH_EMULATOR || undefined,
  };
  return {
    apiKey: env.ZORBIT_FIREBASE_API_KEY!,
    authDomain: env.ZORBIT_FIREBASE_AUTH_DOMAIN || undefined,
    projectId: env.ZORBIT_FIREBASE_PROJECT_ID!,
    appId: env.ZORBIT_FIREBASE_APP_ID!,
    messagingSenderId: env.ZORBIT_FIREBASE_MESSAGING_SENDER_ID || undefined,
    storageBucket: env.ZORBIT_FIREBASE_STORAGE_BUCKET || undefined,
    measurementId: env.ZORBIT_FIREBASE_MEASUREMENT_ID || undefined,
    functionsRegion: env.ZORBIT_FIREBASE_FUNCTIONS_REGION || undefined,
    linkBaseUrl,
    ...(emulators.auth || emulators.firestore || emulators.functions || emulators.push ? { emulators } : {}),
  };
}

const linkDomain = appLinkDomain(env);
const release = env.ZORBIT_RELEASE === '1';
// A release build must name its back end (a phone has no page origin to fall back on) and must not
// talk to it in the clear.
if (release) {
  const url = env.ZORBIT_SERVER_URL;
  if (!url) throw new Error('ZORBIT_SERVER_URL is not set: a release build (ZORBIT_RELEASE=1) needs the https address of its back end');
  if (!/^https:\/\/[^/?#\s]+/.test(url)) throw new Error(`ZORBIT_SERVER_URL=${JSON.stringify(url)}: a release build needs an https address`);
}

// The version people see comes from this package's version; the build number (Android's versionCode,
// iOS's CFBundleVersion) from ZORBIT_BUILD_NUMBER for builds made here. Cloud builds keep the build
// number on the build service and raise it for every store build (eas.json: appVersionSource
// "remote", autoIncrement).
const appVersion = (JSON.parse(readFileSync(path.join(__dirname, 'package.json'), 'utf8')) as { version: string }).version;
const buildNumber = number(env.ZORBIT_BUILD_NUMBER) ?? 1;
if (!Number.isInteger(buildNumber) || buildNumber < 1) {
  throw new Error(`ZORBIT_BUILD_NUMBER=${JSON.stringify(env.ZORBIT_BUILD_NUMBER)}: use a whole number of at least 1`);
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
  version: appVersion,
  orientation: 'landscape',
  scheme: 'zorbit',
  userInterfaceStyle: 'light',
  // Made from the logo by scripts/make_icons.mjs.
  icon: './assets/icon/icon.png',
  ios: {
    bundleIdentifier: env.ZORBIT_IOS_BUNDLE_ID ?? 'jp.zorbit.app',
    buildNumber: String(buildNumber),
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
    versionCode: buildNumber,
    // Android's backup would carry the app's storage to the cloud and onto other devices; the
    // secrets are in the Keystore (which a restore cannot use anyway) and the friends follow the
    // account, so nothing is worth backing up.
    allowBackup: false,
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
    firebase: firebaseProject(),
    serverUrl: env.ZORBIT_SERVER_URL ?? '',
    stunUrl: env.ZORBIT_STUN_URL ?? '',
    turnUrl: env.ZORBIT_TURN_URL ?? '',
    // Relay credentials are minted per account by the back end ("iceServers"); none is built in.
    iceTransportPolicy: env.ZORBIT_ICE_TRANSPORT_POLICY === 'relay' ? 'relay' : 'all',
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
