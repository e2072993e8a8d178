/** The apps that may open this server's https links, as the platforms verify them. */
export interface AppLinkSettings {
  /** Android application id. */
  androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates ("AB:CD:…"); none: no assetlinks.json. */
  androidCertFingerprints: string[];
  /** Apple developer team id; empty: no apple-app-site-association. */
  appleTeamId: string;
  /** iOS bundle id. */
  iosBundleId: string;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * ANDROID_PACKAGE and IOS_BUNDLE_ID (default jp.zorbit.app, as the app's
 * build), ANDROID_CERT_FINGERPRINTS (comma-separated) and APPLE_TEAM_ID.
 */
export function appLinkSettingsFromEnv(env: Record<string, string | undefined>): AppLinkSettings {
  const fingerprints = (env.ANDROID_CERT_FINGERPRINTS ?? '')
    .split(',')
    .map((value) => value.trim().toUpperCase())
    .filter((value) => value !== '');
  for (const fingerprint of fingerprints) {
    if (!FINGERPRINT.test(fingerprint))
      throw new Error(`ANDROID_CERT_FINGERPRINTS: "${fingerprint}" is not a SHA-256 fingerprint (32 hex pairs joined by ":")`);
  }
  const teamId = (env.APPLE_TEAM_ID ?? '').trim();
  if (teamId !== '' && !/^[A-Z0-9]{10}$/.test(teamId)) throw new Error(`APPLE_TEAM_ID must be the 10-character team id, got "${teamId}"`);
  return {
    androidPackage: env.ANDROID_PACKAGE || 'jp.zorbit.app',
    androidCertFingerprints: fingerprints,
    appleTeamId: teamId,
    iosBundleId: env.IOS_BUNDLE_ID || 'jp.zorbit.app',
  };
}
