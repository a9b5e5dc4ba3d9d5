import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The process-wide preference store. AsyncStorage only answers asynchronously, while callers
 * need immediate reads that already see a write still in flight; so every entry is loaded once
 * into memory and writes update memory before they are persisted.
 */
export interface PreferenceStore {
  readText(key: string): string | undefined;
  writeText(key: string, value: string): Promise<void>;
  removeKey(key: string): Promise<void>;
}

class AsyncStoragePreferences implements PreferenceStore {
  constructor(private readonly entries: Map<string, string>) {}

  readText(key: string): string | undefined {
    return this.entries.get(key);
  }

  async writeText(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    await AsyncStorage.setItem(key, value);
  }

  async removeKey(key: string): Promise<void> {
    this.entries.delete(key);
    await AsyncStorage.removeItem(key);
  }
}

let loading: Promise<PreferenceStore> | null = null;

async function load(): Promise<PreferenceStore> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const entries = new Map<string, string>();
  // A listed key always holds a text; some backends hand back an empty text as null.
  for (const [key, value] of pairs) entries.set(key, value ?? '');
  return new AsyncStoragePreferences(entries);
}

/** Gives the one store of the process; the first call loads the persisted entries. */
export function obtainPreferenceStore(): Promise<PreferenceStore> {
  if (loading === null) {
    loading = load();
    // A failed load must not stick: the next caller tries again.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** Test hook: forget the process-wide instance, as a restart of the app would. */
export function resetPreferenceStoreForTests(): void {
  loading = null;
}
