// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Release builds speak https only: the main manifest refuses cleartext
 * traffic, and only the debug manifest (development builds talking to Metro
 * and a local back end) turns it back on.
 */
/** @type {import('expo/config-plugins').ConfigPlugin} */
const withHttpsOnlyRelease = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return manifestConfig;
  });

module.exports = { withHttpsOnlyRelease };
