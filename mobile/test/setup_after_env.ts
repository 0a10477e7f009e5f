import { configure } from '@testing-library/react-native';
import './native_mocks';

// Restore Node's real HTTP stack (see jest_environment.js).
const real = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
Object.assign(globalThis, real);

// Secure storage is a native module: under test it is an in-memory map with the same API.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => (store.has(key) ? store.get(key)! : null),
    setItemAsync: async (key: string, value: string) => {
      store.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      store.delete(key);
    },
  };
});

jest.mock('react-native-safe-area-context', () =>
  // jest hoists mock factories above the imports, so the factory must require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-safe-area-context/jest/mock').default,
);

// Async queries wait on real HTTP round trips to the scripted server; on a loaded machine these
// can take longer than the library's 1 s default, which then reports the last failed query.
configure({ asyncUtilTimeout: 10000 });

// UUIDs come from the platform's crypto module, native on the phone: Node's own under test.
jest.mock('expo-crypto', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest hoists mock factories above the imports
  randomUUID: () => require('node:crypto').randomUUID(),
}));

// No test sees another's data layer, device store or session owner.
afterEach(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the mocks above */
  require('../test/data_layer').endTestDataLayer();
  require('../src/services/session_owner').sessionOwner.forget();
  /* eslint-enable @typescript-eslint/no-require-imports */
  (jest.requireMock('expo-sqlite/kv-store') as { __store: Map<string, string> }).__store.clear();
});
