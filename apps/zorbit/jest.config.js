/** Component tests (React Native, in Node); logic tests (*.test.ts) run under Vitest from the root. */
const common = {
  rootDir: __dirname,
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Reanimated and its worklets (under the drive patch's UI-thread drawing) run their JavaScript
  // implementation in Node; reanimated's resolver wraps the worklets one.
  resolver: 'react-native-reanimated/jest/resolver',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|rxjs|uuid|@zorbit/.*))',
  ],
};

module.exports = {
  // The first render of a file loads React Native and the app's modules, which on a busy CI machine
  // takes far longer than jest's 5 s default; a real hang still fails well before CI's limit.
  testTimeout: 60000,
  // Every component test runs as both phones: each resolves its own platform files (.ios / .android).
  projects: [
    { ...common, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...common, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
