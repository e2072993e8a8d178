// The default of Expo builds, written down so that the platform presets of the component tests
// (jest-expo/ios, jest-expo/android) transform with it as well.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
