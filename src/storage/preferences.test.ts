import AsyncStorage from '@react-native-async-storage/async-storage';

import { isSessionOnly, obtainPreferenceStore, resetPreferenceStoreForTests } from './preferences';

/** A new process over the same persisted storage. */
function restart() {
  resetPreferenceStoreForTests();
  return obtainPreferenceStore();
}

type Method = 'getAllKeys' | 'setItem' | 'removeItem';

/**
 * The next call of `method` fails with `error`. The storage mock's methods are mocks themselves,
 * which a restored spy would leave without their implementation.
 */
function failOnce(method: Method, error: Error): void {
  const original = AsyncStorage[method];
  (AsyncStorage as Record<Method, unknown>)[method] = async () => {
    (AsyncStorage as Record<Method, unknown>)[method] = original;
    throw error;
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferenceStoreForTests();
});

describe('preference store', () => {
  it('gives the same store to every caller and loads what an earlier run persisted', async () => {
    await AsyncStorage.setItem('token', 'from-earlier-run');
    const [a, b] = await Promise.all([obtainPreferenceStore(), obtainPreferenceStore()]);
    expect(a).toBe(b);
    expect(a.readText('token')).toBe('from-earlier-run');
  });

  it('reads a never-written key as absent, and an empty text as a value', async () => {
    const store = await obtainPreferenceStore();
    expect(store.readText('currentApp')).toBeUndefined();
    await store.writeText('tschool_code', '');
    expect(store.readText('tschool_code')).toBe('');
    expect((await restart()).readText('tschool_code')).toBe('');
  });

  it('sees a write before it has completed, and keeps it after a restart', async () => {
    const store = await obtainPreferenceStore();
    const write = store.writeText('token', 'new-token');
    expect(store.readText('token')).toBe('new-token');
    await write;
    expect((await restart()).readText('token')).toBe('new-token');
  });

  it('reads a removed key as absent, also after a restart; removing a missing key is fine', async () => {
    const store = await obtainPreferenceStore();
    await store.writeText('currentApp', 't');
    const removal = store.removeKey('currentApp');
    expect(store.readText('currentApp')).toBeUndefined();
    await removal;
    await expect(store.removeKey('never-written')).resolves.toBeUndefined();
    expect((await restart()).readText('currentApp')).toBeUndefined();
  });

  it('tells the watchers of a key of each write and removal as reads see it, until they stop watching', async () => {
    const store = await obtainPreferenceStore();
    const seen: (string | undefined)[] = [];
    const readInside: (string | undefined)[] = [];
    const stop = store.watchKey('token', (value) => {
      seen.push(value);
      readInside.push(store.readText('token'));
    });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    store.watchKey('token', () => {
      throw new Error('a broken watcher');
    });
    await store.writeText('currentApp', 't');
    await store.writeText('token', 'first');
    await store.removeKey('token');
    stop();
    await store.writeText('token', 'unseen');
    expect(seen).toEqual(['first', undefined]);
    expect(readInside).toEqual(seen);
    // A broken watcher neither stops the write nor the others.
    expect((await restart()).readText('token')).toBe('unseen');
    expect(error).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });

  it('retries the load after a failed one', async () => {
    failOnce('getAllKeys', new Error('disk'));
    await expect(obtainPreferenceStore()).rejects.toThrow('disk');
    await AsyncStorage.setItem('token', 'abc');
    await expect(obtainPreferenceStore()).resolves.toMatchObject({});
    expect((await obtainPreferenceStore()).readText('token')).toBe('abc');
  });

  it('goes on in memory for the session when the browser refuses its storage, and says so', async () => {
    const refused = Object.assign(new Error('Access is denied for this document.'), { name: 'SecurityError' });
    failOnce('getAllKeys', refused);
    await AsyncStorage.setItem('token', 'on the disk');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const store = await obtainPreferenceStore();
    expect(isSessionOnly(store)).toBe(true);
    expect(store.readText('token')).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    const seen: (string | undefined)[] = [];
    store.watchKey('currentApp', (value) => seen.push(value));
    await store.writeText('currentApp', 't');
    expect(store.readText('currentApp')).toBe('t');
    await store.removeKey('currentApp');
    expect(seen).toEqual(['t', undefined]);
    expect(await obtainPreferenceStore()).toBe(store);
    error.mockRestore();
    // Nothing of the session reached the disk.
    const next = await restart();
    expect(isSessionOnly(next)).toBe(false);
    expect([next.readText('token'), next.readText('currentApp')]).toEqual(['on the disk', undefined]);
  });
});

describe('a write the disk refuses', () => {
  const full = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

  it.each([
    { name: 'a write over a value', earlier: 'm', change: 'write' },
    { name: 'a first write', earlier: undefined, change: 'write' },
    { name: 'a removal', earlier: 'm', change: 'remove' },
  ] as const)(
    '$name fails and leaves the store as it was, in memory and after a restart',
    async ({ earlier, change }) => {
      if (earlier !== undefined) await AsyncStorage.setItem('currentApp', earlier);
      const store = await obtainPreferenceStore();
      const seen: (string | undefined)[] = [];
      store.watchKey('currentApp', (value) => seen.push(value));
      failOnce(change === 'write' ? 'setItem' : 'removeItem', full());

      const asked = change === 'write' ? store.writeText('currentApp', 't') : store.removeKey('currentApp');
      const issued = change === 'write' ? 't' : undefined;
      // Seen at once, as every write is, until the disk has answered.
      expect(store.readText('currentApp')).toBe(issued);
      await expect(asked).rejects.toThrow('quota');
      expect(store.readText('currentApp')).toBe(earlier);
      expect(seen).toEqual([issued, earlier]);
      expect((await restart()).readText('currentApp')).toBe(earlier);
    },
  );

  it('does not undo a later write of the same key', async () => {
    const store = await obtainPreferenceStore();
    failOnce('setItem', full());
    const first = store.writeText('currentApp', 't');
    const second = store.writeText('currentApp', 'p');
    await expect(first).rejects.toThrow('quota');
    await second;
    expect(store.readText('currentApp')).toBe('p');
    expect((await restart()).readText('currentApp')).toBe('p');
  });
});
