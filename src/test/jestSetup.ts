// The phone's Keystore and plain storage are device services: Jest gets in-memory stand-ins for
// them, while everything of ours above them runs for real.

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, String(value));
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The test build's configuration: the app talks to the test platform of this worker.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { TEST_BACKEND_URL } = require('./testPort');
  const expoConfig = { ...(constants.expoConfig ?? {}), extra: { backendUrl: TEST_BACKEND_URL, signupUrl: 'https://signup.test/zelvo' } };
  const patched = Object.create(constants, { expoConfig: { value: expoConfig, enumerable: true } });
  return { ...actual, __esModule: true, default: patched };
});

// The media library, the share sheet and the phone's audio hardware are device services too. Each
// stand-in starts in its friendliest state (picker cancelled, share sheet there, microphone
// allowed); tests script other answers with jest.mocked(...).
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-audio', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('./expoAudioStandIn'),
);
