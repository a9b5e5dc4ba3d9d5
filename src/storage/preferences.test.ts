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

  it('retries the load after a failed one', async () => {
    const spy = jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));
    await expect(obtainPreferenceStore()).rejects.toThrow('disk');
    await AsyncStorage.setItem('token', 'abc');
    await expect(obtainPreferenceStore()).resolves.toMatchObject({});
    expect((await obtainPreferenceStore()).readText('token')).toBe('abc');
    spy.mockRestore();
  });
});
