import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { LinkedAccountsStore } from '@/helpers/db_helper';

import { OpenElsewhereGate, OpenElsewhereNotice } from './open_elsewhere';
import { isOpenElsewhereError, reportingOpenElsewhere } from './open_elsewhere_reporting';

const OPEN_ELSEWHERE_RETRY = 'ลองใหม่';
const OPEN_ELSEWHERE_TITLE = 'แอปเปิดอยู่ในแท็บอื่นแล้ว';

// As expo-sqlite's web worker hands the browser's failure on.
const SECOND_TAB = new Error(
  "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
);

describe('isOpenElsewhereError', () => {
  it.each([
    ['the second-tab failure', SECOND_TAB, true],
    ['the same as a DOMException-like value', { toString: () => `${SECOND_TAB.message}` }, true],
    ['a failed statement', new Error('no such table: students'), false],
    ['another refusal of the file storage', new Error('NoModificationAllowedError: removeEntry'), false],
    ['no error at all', undefined, false],
  ])('%s', (_label, error, expected) => {
    expect(isOpenElsewhereError(error)).toBe(expected);
  });
});

type Store = Pick<LinkedAccountsStore, 'getStudents' | 'insertStudent' | 'deleteStudent'>;

function failingStore(error: unknown): Store {
  return {
    getStudents: () => Promise.reject(error),
    insertStudent: () => Promise.reject(error),
    deleteStudent: () => Promise.reject(error),
  };
}

describe('reportingOpenElsewhere', () => {
  it.each([
    ['getStudents', (s: Store) => s.getStudents('p')],
    ['insertStudent', (s: Store) => s.insertStudent({ type: 'p' })],
    ['deleteStudent', (s: Store) => s.deleteStudent(1)],
  ])('%s reports the second tab and still fails the operation', async (_name, call) => {
    const notice = new OpenElsewhereNotice();
    await expect(call(reportingOpenElsewhere(failingStore(SECOND_TAB), notice))).rejects.toBe(SECOND_TAB);
    expect(notice.isOpenElsewhere).toBe(true);
  });

  it('reports nothing for other failures and passes results through', async () => {
    const notice = new OpenElsewhereNotice();
    const other = new Error('disk I/O error');
    await expect(reportingOpenElsewhere(failingStore(other), notice).getStudents('p')).rejects.toBe(other);
    const rows = [{ id: 3, sd_name: 'ด.ญ. สาม', type: 'p' }];
    const working: Store = {
      getStudents: async () => rows,
      insertStudent: async () => 4,
      deleteStudent: async () => 1,
    };
    const store = reportingOpenElsewhere(working, notice);
    expect(await store.getStudents('p')).toBe(rows);
    expect(await store.insertStudent({ type: 'p' })).toBe(4);
    expect(notice.isOpenElsewhere).toBe(false);
  });
});

describe('OpenElsewhereGate', () => {
  it('shows the app until the second tab is reported, then the notice in its place', () => {
    const notice = new OpenElsewhereNotice();
    const onRetry = jest.fn();
    render(
      <OpenElsewhereGate notice={notice} onRetry={onRetry}>
        <Text>the app</Text>
      </OpenElsewhereGate>,
    );
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByText(OPEN_ELSEWHERE_TITLE)).toBeNull();

    act(() => notice.report());
    expect(screen.queryByText('the app')).toBeNull();
    expect(screen.getByText(OPEN_ELSEWHERE_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: OPEN_ELSEWHERE_RETRY }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
