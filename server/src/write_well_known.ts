import path from 'node:path';
import { appLinkSettingsFromEnv } from './web/app_link_settings';
import { writeWellKnownFiles } from './web/well_known_files';

// `tsx server/src/write_well_known.ts <site folder>`: the hosting's predeploy step. It reads the
// settings the embedded back end reads (ANDROID_CERT_FINGERPRINTS, APPLE_TEAM_ID, ANDROID_PACKAGE, IOS_BUNDLE_ID).
const siteDir = process.argv[2];
if (!siteDir) {
  console.error('usage: write_well_known <site folder>');
  process.exit(2);
}
try {
  const written = writeWellKnownFiles(path.resolve(siteDir), appLinkSettingsFromEnv(process.env));
  console.log(written.length ? `link verification files written: ${written.join(', ')}` : 'no app identity configured: no link verification files');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
