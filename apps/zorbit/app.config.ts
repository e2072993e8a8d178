import type { ExpoConfig } from 'expo/config';

const env = process.env;
const number = (value: string | undefined) => (value !== undefined && value !== '' ? Number(value) : undefined);

// Only the embedded back end's adapters are in this build; a build asked for another would
// quietly talk to the local one instead, so it stops here.
const backend = env.ZORBIT_BACKEND || 'local';
if (backend !== 'local') {
  throw new Error(`ZORBIT_BACKEND=${JSON.stringify(backend)}: only "local" (the embedded back end) is available in this build`);
}

/** Build settings come from the environment, so no address, key or credential is written into the code. */
const config: ExpoConfig = {
  name: 'Zorbit',
  slug: 'zorbit',
  version: '1.0.0',
  orientation: 'landscape',
  scheme: 'zorbit',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: env.ZORBIT_IOS_BUNDLE_ID ?? 'jp.zorbit.app',
    infoPlist: {
      NSCameraUsageDescription: 'ビデオ通話でカメラを使用します',
      NSMicrophoneUsageDescription: 'ビデオ通話でマイクを使用します',
      UIBackgroundModes: ['voip', 'audio'],
    },
  },
  android: {
    package: env.ZORBIT_ANDROID_PACKAGE ?? 'jp.zorbit.app',
    permissions: ['CAMERA', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'POST_NOTIFICATIONS'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-screen-orientation',
    // The ringtones of the incoming-call channels, bundled as raw resources under their file names
    // (scripts/make_ringtones.mjs makes them).
    ['expo-notifications', { sounds: ['./assets/sounds/res_zorbit_ringtone.wav', './assets/sounds/res_bell_ringtone.wav'] }],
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

export default config;
