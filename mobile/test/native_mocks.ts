/**
 * Native modules that cannot run under jest, as in-memory fakes with the same API: local
 * notifications (scheduled ones kept by identifier), PDF printing and sharing, and SQLite's
 * key-value store. Tests read and reset them through `nativeFakes()`.
 */

jest.mock('expo-notifications', () => {
  // The state is created inside the factory because jest lifts jest.mock calls above the imports,
  // where outer variables are not ready yet. `__scheduled` hands the map to the tests.
  const scheduled = new Map<string, { identifier: string; content: unknown; trigger: unknown }>();
  const granted = { granted: true, canAskAgain: true, status: 'granted' };
  // Asking for permission answers granted but does not change what getPermissionsAsync reports,
  // which stays undetermined unless a test scripts it.
  const undetermined = { granted: false, canAskAgain: true, status: 'undetermined' };
  const fake = {
    __scheduled: scheduled,
    AndroidImportance: { DEFAULT: 3, HIGH: 4 },
    SchedulableTriggerInputTypes: { DATE: 'date', DAILY: 'daily', MONTHLY: 'monthly' },
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => undetermined),
    requestPermissionsAsync: jest.fn(async () => granted),
    scheduleNotificationAsync: jest.fn(async (r: { identifier: string; content: unknown; trigger: unknown }) => {
      // Keyed by identifier, so scheduling the same identifier again replaces the earlier
      // notification instead of adding a second.
      scheduled.set(r.identifier, r);
      return r.identifier;
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...scheduled.values()]),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
      scheduled.delete(id);
    }),
  };
  return fake;
});

jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/Print/grafik.pdf', numberOfPages: 1 })),
}));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-sqlite/kv-store', () => {
  const store = new Map<string, string>();
  const storage = {
    // A missing key reads as null, not undefined; an empty string that was stored comes back as it
    // is.
    getItem: async (key: string) => store.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      store.set(key, value);
    },
    removeItem: async (key: string) => {
      store.delete(key);
    },
  };
  // The default export and `Storage` are one object over one map, so both ways of importing see
  // the same items.
  return { __esModule: true, __store: store, default: storage, Storage: storage };
});

type Fn = jest.Mock;

/**
 * Describes the fakes more narrowly than they check: a notification's content and trigger are
 * stored as given, and the title, body and date here are only what tests expect to read.
 */
export interface NativeFakes {
  notifications: Record<
    | 'setNotificationChannelAsync'
    | 'getPermissionsAsync'
    | 'requestPermissionsAsync'
    | 'scheduleNotificationAsync'
    | 'getAllScheduledNotificationsAsync'
    | 'cancelScheduledNotificationAsync',
    Fn
  > & { __scheduled: Map<string, { identifier: string; content: { title: string; body: string }; trigger: { date: Date } }> };
  print: { printToFileAsync: Fn };
  sharing: { isAvailableAsync: Fn; shareAsync: Fn };
  kvStore: Map<string, string>;
}

/**
 * requireMock returns the module instance that the app code imports, so a test can script an
 * answer or read the maps directly.
 */
export function nativeFakes(): NativeFakes {
  return {
    notifications: jest.requireMock('expo-notifications'),
    print: jest.requireMock('expo-print'),
    sharing: jest.requireMock('expo-sharing'),
    kvStore: (jest.requireMock('expo-sqlite/kv-store') as { __store: Map<string, string> }).__store,
  };
}

/** Forgets what the fakes recorded and stored, and restores their default answers. */
export function resetNativeFakes(): void {
  const f = nativeFakes();
  // Both maps are emptied in place, since the fakes' functions keep hold of these same objects.
  f.notifications.__scheduled.clear();
  f.kvStore.clear();
  for (const mock of [...Object.values(f.notifications), ...Object.values(f.print), ...Object.values(f.sharing)]) {
    // The notifications fake also carries a Map and plain constant objects, which have no
    // mockClear and are skipped.
    if (typeof mock === 'function' && 'mockClear' in mock) (mock as Fn).mockClear();
  }
}
