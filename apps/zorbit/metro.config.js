// Metro's settings are Expo's defaults, with two additions. First, the build settings (app.config.ts reads
// them from the ZORBIT_* variables) are inlined into the bundle, but Metro's transform cache does
// not know them, so a build with other settings would reuse the old ones. They are part of its key.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const buildSettings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('ZORBIT_'))
  .sort(([a], [b]) => a.localeCompare(b));
config.cacheVersion = crypto.createHash('sha256').update(JSON.stringify(buildSettings)).digest('hex').slice(0, 16);

// A build on the embedded back end leaves the hosted SDK out: its adapters' factory resolves to a stand-in.
if ((process.env.ZORBIT_BACKEND || 'local') !== 'firebase') {
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const name = moduleName === './hosted_services_factory' ? './hosted_services_absent' : moduleName;
    return resolve ? resolve(context, name, platform) : context.resolveRequest(context, name, platform);
  };
}

module.exports = config;
