import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { deferred, flush } from '@test/deferred';
import { createFakeServices } from '@test/fake-services';
import { settle } from '@test/render';

import { MyApp } from './main';
import { DialogStore } from './ui/dialogs';
import { appNavigator, navigationRef, TRANSITION_FALLBACK_MS } from './ui/navigator';
import { SnackBarStore } from './ui/snack_bar';

/** The whole app over fakes, with the real navigation stack. */
async function startApp(adjust: (fakes: ReturnType<typeof createFakeServices>['fakes']) => void = () => {}) {
  const { services, fakes } = createFakeServices({ token: 'stored-token-123' });
  const dialogStore = new DialogStore();
  const snackBarStore = new SnackBarStore();
  services.navigator = appNavigator;
  services.dialogs = dialogStore;
  services.snackBar = snackBarStore;
  fakes.push.token = null;
  adjust(fakes);
  render(<MyApp services={services} dialogStore={dialogStore} snackBarStore={snackBarStore} />);
  await act(flush);
  return { services, fakes };
}

const currentRoute = () => navigationRef.getCurrentRoute();

describe('route table', () => {
  it('replaces the splash with a home screen whose token is empty, whatever the arguments', async () => {
    await startApp();
    const route = currentRoute();
    expect(route?.name).toBe('/home_page');
    // The splash passed the token as an argument; the route ignores it.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/home_page']);
  });

  it('opens the member lookup for parents of "your_school_id" under /users_page', async () => {
    const { fakes } = await startApp();
    await act(async () => {
      void appNavigator.pushNamed('/users_page', { type: 't' });
      await flush();
    });
    expect(screen.getByText('ค้นหาข้อมูล')).toBeTruthy();
    expect(screen.getAllByText('รหัสบัตรประชาชน หรือหมายเลขโทรศัพท์').length).toBeGreaterThan(0);
    expect(fakes.http.requests).toEqual([]);
  });

  it('opens the fallback page for a name outside the table', async () => {
    await startApp();
    await act(async () => {
      void appNavigator.pushNamed('/settings');
      await flush();
    });
    expect(screen.getByText('Unknown route: /settings')).toBeTruthy();
  });

  it('resolves a push when that page is popped', async () => {
    await startApp();
    let popped = false;
    await act(async () => {
      void appNavigator.pushNamed('/settings').then(() => {
        popped = true;
      });
      await flush();
    });
    expect(popped).toBe(false);
    await act(async () => {
      appNavigator.pop();
      await flush();
    });
    expect(popped).toBe(true);
    expect(currentRoute()?.name).toBe('/home_page');
  });
});

/** Tells the stack that the screen on top has finished appearing, as the native stack does. */
function topScreenAppeared() {
  const screens = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreen' && typeof node.props.onAppear === 'function',
  );
  act(() => screens[screens.length - 1].props.onAppear());
}

const topKey = () => navigationRef.getRootState()?.routes.at(-1)?.key;

describe('replacing a screen', () => {
  afterEach(() => jest.useRealTimers());

  it('finishes when the new screen has appeared, or after the fallback where the stack says nothing', async () => {
    jest.useFakeTimers();
    await startApp();
    let finished = 0;
    await act(async () => {
      void appNavigator.replaceNamed('/home_page').then(() => finished++);
      await flush();
    });
    expect(finished).toBe(0);
    topScreenAppeared();
    await act(flush);
    expect(finished).toBe(1);

    await act(async () => {
      void appNavigator.replaceNamed('/home_page').then(() => finished++);
      jest.advanceTimersByTime(TRANSITION_FALLBACK_MS - 1);
      await flush();
    });
    expect(finished).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
      await flush();
    });
    expect(finished).toBe(2);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'a fresh token that arrives %s the splash transition has ended opens a second home screen: %s',
    async (_when, second) => {
      jest.useFakeTimers();
      const token = deferred<string | null>();
      await startApp((fakes) => {
        fakes.push.getToken = () => token.promise;
      });
      expect(currentRoute()?.name).toBe('/home_page');
      const firstHome = topKey();
      if (!second) topScreenAppeared();

      await act(async () => {
        token.resolve('fresh-token-abcdef');
        await flush();
      });
      expect(currentRoute()?.name).toBe('/home_page');
      expect(navigationRef.getRootState()?.routes).toHaveLength(1);
      expect(topKey() !== firstHome).toBe(second);
    },
  );
});

const REMINDER = 'กรุณาลงทะเบียน';
const PERMISSION = 'อนุญาตการใช้งานตำแหน่งที่ตั้ง';
const NOT_FOUND = 'ไม่พบข้อมูล กรุณาตรวจสอบรหัสอีกครั้ง';
const FRESH_TOKEN = 'fresh-token-abcdef';
const dialogsOnScreen = () => screen.queryAllByTestId('alert-dialog').length;

async function pushMemberLookup() {
  await act(async () => {
    void appNavigator.pushNamed('/users_page');
    await flush();
  });
  await screen.findByText('ค้นหาข้อมูล');
}

async function lookUpNothing() {
  // The fake service answers 404: nothing found.
  fireEvent.press(screen.getByLabelText('ค้นหา'));
  await settle();
}

async function popScreen() {
  await act(async () => {
    appNavigator.pop();
    await flush();
  });
}

describe('dialogs on the stack', () => {
  it('shows the first start’s two dialogs one after the other, never both', async () => {
    await startApp((fakes) => {
      fakes.push.token = FRESH_TOKEN;
      fakes.location.permission = 'denied';
    });
    await settle();
    expect(dialogsOnScreen()).toBe(1);
    const [first, second] = screen.queryByText(REMINDER) ? [REMINDER, PERMISSION] : [PERMISSION, REMINDER];
    expect(screen.queryByText(second)).toBeNull();
    fireEvent.press(screen.getByText(first === REMINDER ? 'ตกลง' : 'อนุญาต  Enabled'));
    await settle();
    expect(screen.getByText(second)).toBeTruthy();
    expect(dialogsOnScreen()).toBe(1);
  });

  it('a screen’s dialogs leave the stack with it: the waiting one never shows, the shown one closes', async () => {
    await startApp((fakes) => {
      fakes.push.token = FRESH_TOKEN;
    });
    await settle();
    expect(screen.getByText(REMINDER)).toBeTruthy();

    // The lookup's dialog waits behind the home screen's reminder.
    await pushMemberLookup();
    await lookUpNothing();
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
    await popScreen();
    fireEvent.press(screen.getByText('ตกลง'));
    await settle();
    expect(dialogsOnScreen()).toBe(0);

    await pushMemberLookup();
    await lookUpNothing();
    expect(screen.getByText(NOT_FOUND)).toBeTruthy();
    await popScreen();
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
    expect(dialogsOnScreen()).toBe(0);
  });

  it('takes three failed lookups as one dialog', async () => {
    await startApp((fakes) => {
      fakes.push.token = FRESH_TOKEN;
    });
    await settle();
    fireEvent.press(screen.getByText('ตกลง'));
    await pushMemberLookup();
    for (let i = 0; i < 3; i++) await lookUpNothing();
    expect(screen.getAllByText(NOT_FOUND)).toHaveLength(1);
    fireEvent.press(screen.getByText('ตกลง'));
    await settle();
    expect(dialogsOnScreen()).toBe(0);
  });
});
