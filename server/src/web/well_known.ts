import type { FastifyInstance } from 'fastify';
import type { AppLinkSettings } from './app_link_settings';

/** The paths the apps open: sign-in links and invitation links ("/?…") and short links ("/l/<code>"). */
export const APP_LINK_PATHS = ['/', '/l/*'] as const;

export function assetLinks(settings: AppLinkSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: settings.androidPackage, sha256_cert_fingerprints: settings.androidCertFingerprints },
    },
  ];
}

export function appleAppSiteAssociation(settings: AppLinkSettings) {
  const appId = `${settings.appleTeamId}.${settings.iosBundleId}`;
  return {
    applinks: {
      // "components" for current iOS, "paths" for iOS 12 and older.
      details: [{ appIDs: [appId], components: APP_LINK_PATHS.map((path) => ({ '/': path })), appID: appId, paths: [...APP_LINK_PATHS] }],
    },
  };
}

/**
 * The files with which Android (assetlinks.json) and iOS
 * (apple-app-site-association) verify that the apps may open this server's
 * links. Each is served once its platform's identity is configured; before
 * that the answer is 404 and links open in the browser.
 */
export function registerWellKnownRoutes(app: FastifyInstance, settings: AppLinkSettings | undefined): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!settings || settings.androidCertFingerprints.length === 0) {
      return reply.code(404).send({ error: 'no Android signing certificate is configured (ANDROID_CERT_FINGERPRINTS)' });
    }
    return reply.type('application/json').send(assetLinks(settings));
  });
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!settings || settings.appleTeamId === '') {
      return reply.code(404).send({ error: 'no Apple team is configured (APPLE_TEAM_ID)' });
    }
    return reply.type('application/json').send(appleAppSiteAssociation(settings));
  });
}
