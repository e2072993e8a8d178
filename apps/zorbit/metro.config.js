// Metro's settings are Expo's defaults, with one addition: the build settings (app.config.ts reads
// them from the ZORBIT_* variables) are inlined into the bundle, but Metro's transform cache does
// not know them, so a build with other settings would reuse the old ones. They are part of its key.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const buildSettings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('ZORBIT_'))
  .sort(([a], [b]) => a.localeCompare(b));
config.cacheVersion = crypto.createHash('sha256').update(JSON.stringify(buildSettings)).digest('hex').slice(0, 16);

module.exports = config;
