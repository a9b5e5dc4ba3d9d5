import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { Deferred } from '@test/deferred';
import { createFakeServices } from '@test/fake-services';
import { FakeBackKey } from '@test/home-fixtures';
import { renderWithApp } from '@test/render';

import { SchoolsPage } from './registration_pages';

// The school search's code is fetched once for all its uses, and fetched again after a failure:
// each fetch waits until the test fails it.
const mockLoads: Deferred<unknown>[] = [];
jest.mock('@/ui/deferred_code_source', () => ({
  loadDeferredPiece: () => {
    const { deferred } = jest.requireActual<typeof import('@test/deferred')>('@test/deferred');
    const load = deferred<unknown>();
    mockLoads.push(load);
    return load.promise;
  },
}));
// Nothing is fetched ahead: only the screen's own use loads it.
jest.mock('@/lib/portal_first', () => ({ afterPortalLoad: () => new Promise(() => {}) }));

const LOAD_FAILED = 'โหลดข้อมูลไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่';

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/** The school search before its code is there: still loading, or failed to load. */
async function renderWaiting(code: 'loading' | 'failed', { screenBeneath }: { screenBeneath: boolean }) {
  const { services, fakes } = createFakeServices();
  fakes.navigator.screenBeneath = screenBeneath;
  const backKey = new FakeBackKey();
  renderWithApp(<SchoolsPage type="t" backKey={backKey} />, services);
  const load = mockLoads.at(-1);
  expect(load?.settled).toBe(false);
  if (code === 'failed') {
    await act(async () => load?.reject(new Error('chunk failed')));
    expect(screen.getByText(LOAD_FAILED)).toBeOnTheScreen();
  } else {
    expect(screen.getByLabelText('กำลังโหลดข้อมูล')).toBeOnTheScreen();
  }
  return { fakes, backKey };
}

const NEW_HOME = [{ kind: 'replaceNamed', name: '/home_page', args: undefined }];

describe.each(['loading', 'failed'] as const)('the school search whose code is %s', (code) => {
  it('as the only screen takes the back key and opens a new home screen, as the screen does', async () => {
    const { fakes, backKey } = await renderWaiting(code, { screenBeneath: false });
    expect(backKey.press()).toBe(true);
    expect(fakes.navigator.calls).toEqual(NEW_HOME);
  });

  it('its back arrow does the same', async () => {
    const { fakes } = await renderWaiting(code, { screenBeneath: false });
    fireEvent.press(screen.getByLabelText('กลับ'));
    expect(fakes.navigator.calls).toEqual(NEW_HOME);
  });

  it('leaves the back key to the navigator, which pops it, when a screen lies beneath', async () => {
    const { fakes, backKey } = await renderWaiting(code, { screenBeneath: true });
    expect(backKey.press()).toBe(false);
    expect(fakes.navigator.calls).toEqual([]);
  });
});
