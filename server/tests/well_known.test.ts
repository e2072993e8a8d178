/*
 * Checks the two documents that let Android and iOS open links in the app, from environment-style
 * settings to the JSON served. Settings are parsed first, and the result is handed to a test
 * server that each serving test starts and closes itself. Malformed values are tested on the
 * parser alone, with no server.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { appLinkSettingsFromEnv } from '../src/web/app_link_settings';
import { api, removeTempDirs, startTestServer } from './services_helpers';

/**
 * Builds 32 two-digit upper-case hex bytes, "00:01:02" up to "1F", the length of a SHA-256 digest.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

afterAll(removeTempDirs);

describe('/.well-known files for app links', () => {
  it('serve the configured Android package, certificate fingerprints, Apple team and bundle id', async () => {
    // The first fingerprint is given in lower case and expected back in upper case. The second
    // differs only in its leading byte, FF for 00, which shows that the comma-separated list is
    // split, trimmed and kept in order.
    const appLinks = appLinkSettingsFromEnv({
      ANDROID_PACKAGE: 'jp.example.zorbit',
      ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT.toLowerCase()}, ${FINGERPRINT.replace(/^00/, 'FF')}`,
      APPLE_TEAM_ID: 'ABCDE12345',
      IOS_BUNDLE_ID: 'jp.example.zorbit.ios',
    });
    const { server } = await startTestServer({ appLinks });
    try {
      const assetLinks = await fetch(`${server.url}/.well-known/assetlinks.json`);
      expect(assetLinks.status).toBe(200);
      expect(assetLinks.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await assetLinks.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'jp.example.zorbit', sha256_cert_fingerprints: [FINGERPRINT, FINGERPRINT.replace(/^00/, 'FF')] },
        },
      ]);

      const aasa = await fetch(`${server.url}/.well-known/apple-app-site-association`);
      expect(aasa.status).toBe(200);
      expect(aasa.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await aasa.json()).toEqual({
        applinks: {
          details: [
            {
              appIDs: ['ABCDE12345.jp.example.zorbit.ios'],
              components: [{ '/': '/' }, { '/': '/l/*' }],
              appID: 'ABCDE12345.jp.example.zorbit.ios',
              paths: ['/', '/l/*'],
            },
          ],
        },
      });
    } finally {
      await server.close();
    }
  });

  // Empty settings are accepted by the parser; the gap shows up only per request, as a 404 whose
  // error names a setting to fill in.
  it('answer 404 with the missing setting named while a platform is not configured', async () => {
    const { server } = await startTestServer({ appLinks: appLinkSettingsFromEnv({}) });
    try {
      const assetLinks = await api(server, 'GET', '/.well-known/assetlinks.json');
      expect(assetLinks).toMatchObject({ status: 404, body: { error: expect.stringContaining('ANDROID_CERT_FINGERPRINTS') } });
      const aasa = await api(server, 'GET', '/.well-known/apple-app-site-association');
      expect(aasa).toMatchObject({ status: 404, body: { error: expect.stringContaining('APPLE_TEAM_ID') } });
    } finally {
      await server.close();
    }
  });

  // "AB:CD" is two bytes where 32 are needed, and "team" has four characters where ten are needed.
  // Each row sets just one variable, so a bad value is refused even when the platform's other
  // setting is absent.
  it.each([
    ['a fingerprint that is not SHA-256', { ANDROID_CERT_FINGERPRINTS: 'AB:CD' }, /not a SHA-256 fingerprint/],
    ['a team id of the wrong shape', { APPLE_TEAM_ID: 'team' }, /10-character team id/],
  ])('settings with %s are refused at start', (_name, env, message) => {
    expect(() => appLinkSettingsFromEnv(env)).toThrow(message);
  });
});
