import { deferred, flush } from '@test/deferred';
import { FakeLinkedAccounts } from '@test/fake-services';

import type { LinkedAccountsStore } from './db_helper';
import { linkedAccountsOnFirstUse } from './linked_accounts_on_use';

const ROW = { school_code: '10001', user_id: '1101', sd_name: 'ด.ช. ต้นกล้า', type: 'p' };

describe('the linked accounts loaded on first use', () => {
  it('loads nothing until a call, then once for every call, each answered by the loaded store', async () => {
    const accounts = new FakeLinkedAccounts();
    const code = deferred<LinkedAccountsStore>();
    const load = jest.fn(() => code.promise);
    const store = linkedAccountsOnFirstUse(load);
    expect(load).not.toHaveBeenCalled();

    const inserted = store.insertStudentUnlessPresent(ROW);
    const again = store.insertStudentUnlessPresent(ROW);
    const listed = store.getStudents('p');
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(accounts.rows).toEqual([]);

    code.resolve(accounts);
    await expect(inserted).resolves.toBe(1);
    await expect(again).resolves.toBeNull();
    await expect(listed).resolves.toEqual([{ id: 1, ...ROW }]);
    await expect(store.insertStudent({ ...ROW, user_id: '1102' })).resolves.toBe(2);
    await expect(store.deleteStudent(1)).resolves.toBe(1);
    await expect(store.getStudents('p')).resolves.toEqual([{ id: 2, ...ROW, user_id: '1102' }]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a load that failed, and loads again on the next call', async () => {
    const missing = new Error('Loading module /_expo/static/js/web/deferred_code.js failed');
    const accounts = new FakeLinkedAccounts();
    const load = jest.fn<Promise<LinkedAccountsStore>, []>().mockRejectedValueOnce(missing).mockResolvedValue(accounts);
    const store = linkedAccountsOnFirstUse(load);

    const first = store.getStudents('p');
    const second = store.deleteStudent(1);
    await expect(first).rejects.toBe(missing);
    await expect(second).rejects.toBe(missing);
    await expect(store.getStudents('p')).resolves.toEqual([]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("passes the store's own failures on as they are, without loading again", async () => {
    const unreadable = new Error('The database worker failed to load');
    const accounts = new FakeLinkedAccounts();
    jest.spyOn(accounts, 'getStudents').mockRejectedValue(unreadable);
    const load = jest.fn(async () => accounts);
    const store = linkedAccountsOnFirstUse(load);

    await expect(store.getStudents('p')).rejects.toBe(unreadable);
    await expect(store.getStudents('p')).rejects.toBe(unreadable);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
