import AsyncStorage from '@react-native-async-storage/async-storage';

import { obtainPreferenceStore, resetPreferenceStoreForTests } from './preferences';

/** A new process over the same persisted storage. */
function restart() {
  resetPreferenceStoreForTests();
  return obtainPreferenceStore();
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
    const spy = jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));
    await expect(obtainPreferenceStore()).rejects.toThrow('disk');
    await AsyncStorage.setItem('token', 'abc');
    await expect(obtainPreferenceStore()).resolves.toMatchObject({});
    expect((await obtainPreferenceStore()).readText('token')).toBe('abc');
    spy.mockRestore();
  });
});
