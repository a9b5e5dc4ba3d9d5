import { act, screen } from '@testing-library/react-native';
import React from 'react';

import type { PreferenceStore } from '@/storage/preferences';

import { PendingCalls } from '@test/deferred';
import { createFakeServices } from '@test/fake-services';
import { FakeBackKey, TEACHER, TOKEN } from '@test/home-fixtures';
import { renderWithApp, settle } from '@test/render';

import { HomePage } from '.';

// The drawer opens over the picture on a first start: count it there too.
const picture = () => screen.queryByTestId('first-login-picture', { includeHiddenElements: true });

describe('the first-login picture', () => {
  it.each([
    ['a first start', { token: TOKEN }, true],
    ['a first start without a push token', {}, true],
    ['a registered start', TEACHER, false],
  ])('on %s, is drawn only once the stored type is known to be absent', async (_label, prefs, shown) => {
    const { services, fakes } = createFakeServices(prefs);
    const store = new PendingCalls<[], PreferenceStore>();
    services.obtainPreferenceStore = store.fn;
    renderWithApp(<HomePage token="" backKey={new FakeBackKey()} />, services);
    await settle();
    // Nothing read yet: this could still be a registered user's start.
    expect(picture()).toBeNull();

    await act(async () => store.at(0).reply.resolve(fakes.prefs));
    if (shown) {
      expect(await screen.findByTestId('first-login-picture', { includeHiddenElements: true })).toBeTruthy();
    } else {
      // The registered type is read: its app bar, then the portal's progress while it loads.
      await screen.findByLabelText('สแกน QR');
      expect(picture()).toBeNull();
    }
  });
});
