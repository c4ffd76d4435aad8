/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The commit probe (bench/commitProbe.ts) is installed before React loads; it records nothing until a test watches.
  setupFiles: ['<rootDir>/src/test/jestSetup.ts', '<rootDir>/bench/commitProbe.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/collectAfterSuite.ts', '<rootDir>/src/test/waitBound.ts'],
  // jest-expo's environment has no XMLHttpRequest: use axios' Node build so hook and screen
  // tests talk to the real test platform over HTTP.
  moduleNameMapper: { '^axios$': 'axios/dist/node/axios.cjs' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|expo-router|standard-navigation|@tanstack|i18next|react-i18next|socket.io-client|engine.io-client|socket.io-parser|engine.io-parser|fake-indexeddb))',
  ],
  testTimeout: 20000,
};
