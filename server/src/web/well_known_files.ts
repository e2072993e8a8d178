import fs from 'node:fs';
import path from 'node:path';
import type { AppLinkSettings } from './app_link_settings';
import { appleAppSiteAssociation, assetLinks } from './well_known';

/** Where the verification files live under a site's root. */
export const WELL_KNOWN_FILES = {
  assetLinks: '.well-known/assetlinks.json',
  appleAppSiteAssociation: '.well-known/apple-app-site-association',
} as const;

/**
 * Writes the link verification files that the embedded back end serves at
 * /.well-known into a static site's folder (the hosted back end's hosting),
 * from the same settings; a file whose platform is not configured is removed,
 * as the embedded back end then answers 404. Returns the files written.
 */
export function writeWellKnownFiles(siteDir: string, settings: AppLinkSettings): string[] {
  fs.mkdirSync(path.join(siteDir, '.well-known'), { recursive: true });
  const files: [string, unknown][] = [
    [WELL_KNOWN_FILES.assetLinks, settings.androidCertFingerprints.length > 0 ? assetLinks(settings) : undefined],
    [WELL_KNOWN_FILES.appleAppSiteAssociation, settings.appleTeamId !== '' ? appleAppSiteAssociation(settings) : undefined],
  ];
  const written: string[] = [];
  for (const [file, content] of files) {
    const target = path.join(siteDir, file);
    if (content === undefined) {
      fs.rmSync(target, { force: true });
      continue;
    }
    fs.writeFileSync(target, JSON.stringify(content));
    written.push(file);
  }
  return written;
}
