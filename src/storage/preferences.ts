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
  /**
   * Calls `listener` with the key's new value (absent once removed) at every write or removal of
   * the key, as soon as reads see it; until the returned function is called.
   */
  watchKey(key: string, listener: (value: string | undefined) => void): () => void;
}

/** The listeners of a store's keys; shared by every store of the app and its tests. */
export class KeyWatchers {
  private readonly byKey = new Map<string, Set<(value: string | undefined) => void>>();

  watch(key: string, listener: (value: string | undefined) => void): () => void {
    let listeners = this.byKey.get(key);
    if (listeners === undefined) {
      listeners = new Set();
      this.byKey.set(key, listeners);
    }
    // A function of its own, so that one listener watched twice is removed once per watch.
    const entry = (value: string | undefined) => listener(value);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }

  changed(key: string, value: string | undefined): void {
    for (const listener of [...(this.byKey.get(key) ?? [])]) {
      try {
        listener(value);
      } catch (error) {
        // One failing listener must not keep the others, or the write itself, from going on.
        console.error(error);
      }
    }
  }
}

/** Where the entries are kept beyond memory. */
interface Disk {
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Nowhere: a browser that refuses its storage to the page (site data blocked, some private modes)
 * keeps the entries in memory for this page only.
 */
const NO_DISK: Disk = { setItem: async () => {}, removeItem: async () => {} };

class AsyncStoragePreferences implements PreferenceStore {
  private readonly watchers = new KeyWatchers();
  /** How many changes of each key have been issued: tells a failed one whether it is the last. */
  private readonly changes = new Map<string, number>();

  constructor(
    private readonly entries: Map<string, string>,
    readonly disk: Disk = AsyncStorage,
  ) {}

  readText(key: string): string | undefined {
    return this.entries.get(key);
  }

  writeText(key: string, value: string): Promise<void> {
    return this.change(key, value, () => this.disk.setItem(key, value));
  }

  removeKey(key: string): Promise<void> {
    return this.change(key, undefined, () => this.disk.removeItem(key));
  }

  watchKey(key: string, listener: (value: string | undefined) => void): () => void {
    return this.watchers.watch(key, listener);
  }

  /**
   * Reads see the change at once; when the disk refuses it (a full quota), memory goes back to
   * what it held, unless a later change of the key has been issued meanwhile.
   */
  private async change(key: string, value: string | undefined, persist: () => Promise<void>): Promise<void> {
    const earlier = this.entries.get(key);
    this.set(key, value);
    const mark = (this.changes.get(key) ?? 0) + 1;
    this.changes.set(key, mark);
    try {
      await persist();
    } catch (error) {
      if (this.changes.get(key) === mark) this.set(key, earlier);
      throw error;
    }
  }

  private set(key: string, value: string | undefined): void {
    if (value === undefined) this.entries.delete(key);
    else this.entries.set(key, value);
    this.watchers.changed(key, value);
  }
}

/** Whether the store keeps nothing beyond this session: the browser refused its storage. */
export function isSessionOnly(store: PreferenceStore): boolean {
  return store instanceof AsyncStoragePreferences && store.disk === NO_DISK;
}

/** The browser's answer to a page that may not use its storage at all. */
function isStorageRefused(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'SecurityError';
}

let loading: Promise<PreferenceStore> | null = null;

async function load(): Promise<PreferenceStore> {
  let pairs: readonly (readonly [string, string | null])[];
  try {
    pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  } catch (error) {
    // Refused for good: waiting or trying again changes nothing, and without a store nothing starts.
    if (!isStorageRefused(error)) throw error;
    console.error('Preference store: the browser refuses its storage; keeping preferences for this page only', error);
    return new AsyncStoragePreferences(new Map(), NO_DISK);
  }
  const entries = new Map<string, string>();
  // A listed key always holds a text; some backends hand back an empty text as null.
  for (const [key, value] of pairs) entries.set(key, value ?? '');
  return new AsyncStoragePreferences(entries);
}

function awaitingLoad() {
  let resolve!: (store: PreferenceStore) => void;
  const promise = new Promise<PreferenceStore>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

let loaded = awaitingLoad();

/** Gives the one store of the process; the first call loads the persisted entries. */
export function obtainPreferenceStore(): Promise<PreferenceStore> {
  if (loading === null) {
    loading = load();
    loading.then(
      (store) => loaded.resolve(store),
      () => {
        // A failed load must not stick: the next caller tries again.
        loading = null;
      },
    );
  }
  return loading;
}

/**
 * Gives the store once some caller has loaded it, without starting the load: start-up must not
 * hurry the store ahead of what the splash waits for beside it.
 */
export function loadedPreferenceStore(): Promise<PreferenceStore> {
  return loaded.promise;
}

/** Test hook: forget the process-wide instance, as a restart of the app would. */
export function resetPreferenceStoreForTests(): void {
  loading = null;
  loaded = awaitingLoad();
}
