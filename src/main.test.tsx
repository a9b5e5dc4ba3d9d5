import AsyncStorage from '@react-native-async-storage/async-storage';

import { flush, PendingCalls } from '@test/deferred';
import { createFakeServices } from '@test/fake-services';

import { _firebaseMessagingBackgroundHandler, _MyHomePageState, handleForegroundMessage, main } from './main';
import type { PushMessage } from './platform/push';
import { obtainPreferenceStore, resetPreferenceStoreForTests, type PreferenceStore } from './storage/preferences';

const PREFERENCES_NOT_KEPT_TEXT = 'เบราว์เซอร์นี้ไม่อนุญาตให้บันทึกข้อมูล ข้อมูลการลงทะเบียนจะหายไปเมื่อปิดหน้านี้';

function setup(prefs: Record<string, string> = {}) {
  const { services, fakes } = createFakeServices(prefs);
  const storeCalls = new PendingCalls<[], PreferenceStore>();
  const tokenCalls = new PendingCalls<[], string | null>();
  services.obtainPreferenceStore = storeCalls.fn;
  services.push.getToken = tokenCalls.fn;
  const state = new _MyHomePageState({}, services);
  const navigations = () => fakes.navigator.calls;
  return { services, fakes, state, storeCalls, tokenCalls, navigations };
}

describe('splash screen', () => {
  it('first start with nothing stored: opens home with the empty text, then again with the fresh token', async () => {
    const { fakes, state, storeCalls, tokenCalls, navigations } = setup();
    const store = fakes.prefs;
    state.attach();
    await flush();
    expect(state._isLoading).toBe(true);

    storeCalls.at(0).reply.resolve(store);
    await flush();
    expect(state._isLoading).toBe(false);
    expect(navigations()).toEqual([{ kind: 'replaceNamed', name: '/home_page', args: { token: '' } }]);

    tokenCalls.at(0).reply.resolve('fresh-token-abcdef');
    await flush();
    expect(navigations()[1]).toEqual({
      kind: 'replaceNamed',
      name: '/home_page',
      args: { token: 'fresh-token-abcdef' },
    });
    // The save asked for the store before the second home screen could: it is served first.
    expect(storeCalls.count).toBe(2);
    storeCalls.at(1).reply.resolve(store);
    await flush();
    expect(store.log).toEqual(['write token=fresh-token-abcdef']);
    expect(fakes.push.calls).toEqual(['getAPNSToken', 'onMessage']);
  });

  it('stores and passes the empty text when the service has no token', async () => {
    const { fakes, state, storeCalls, tokenCalls, navigations } = setup();
    state.attach();
    await flush();
    tokenCalls.at(0).reply.resolve(null);
    await flush();
    expect(navigations()).toEqual([{ kind: 'replaceNamed', name: '/home_page', args: { token: '' } }]);
    expect(fakes.printed).toContain('FCM Token จาก _setupFCM: null');
    storeCalls.at(0).reply.resolve(fakes.prefs);
    storeCalls.at(1).reply.resolve(fakes.prefs);
    await flush();
    expect(fakes.prefs.readText('token')).toBe('');
  });

  it('prints the token masked, never whole', async () => {
    const { fakes, state, tokenCalls } = setup();
    state.attach();
    await flush();
    tokenCalls.at(0).reply.resolve('secret-device-token-0123456789');
    await flush();
    const lines = fakes.printed.filter((l) => l.startsWith('FCM Token') || l.startsWith('token: '));
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).not.toContain('secret-device-token-0123456789');
      expect(line).toContain('secret');
    }
  });

  it('goes on without push when the token request fails', async () => {
    const { fakes, state, storeCalls, tokenCalls, navigations } = setup({ token: 'old-token' });
    state.attach();
    await flush();
    tokenCalls.at(0).reply.reject(new Error('SERVICE_NOT_AVAILABLE'));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await flush();
    storeCalls.at(0).reply.resolve(fakes.prefs);
    await flush();
    expect(navigations()).toEqual([{ kind: 'replaceNamed', name: '/home_page', args: { token: 'old-token' } }]);
    expect(fakes.push.calls).not.toContain('onMessage');
    expect(fakes.prefs.log).toEqual([]);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it('once closed, neither operation navigates or sets state, but the token is saved and messages still arrive', async () => {
    const { fakes, state, storeCalls, tokenCalls, navigations } = setup();
    state.attach();
    await flush();
    state.detach();
    storeCalls.at(0).reply.resolve(fakes.prefs);
    tokenCalls.at(0).reply.resolve('tok-123456789');
    await flush();
    storeCalls.at(1).reply.resolve(fakes.prefs);
    await flush();
    expect(navigations()).toEqual([]);
    expect(state._isLoading).toBe(true);
    expect(fakes.prefs.readText('token')).toBe('tok-123456789');

    fakes.push.deliver({ data: {}, notification: { title: 'ประกาศ', body: 'พรุ่งนี้หยุด' } });
    expect(fakes.notifications.shown).toEqual([{ identifier: '0', title: 'ประกาศ', body: 'พรุ่งนี้หยุด' }]);
  });
});

describe('splash screen and the replace transition', () => {
  /** The stored token has led to the first home screen; the fresh one is still on its way. */
  async function firstHomeOpened() {
    const ctx = setup();
    ctx.state.attach();
    await flush();
    ctx.storeCalls.at(0).reply.resolve(ctx.fakes.prefs);
    await flush();
    expect(ctx.navigations()).toHaveLength(1);
    // The view goes the moment the route is replaced; the transition still shows it.
    ctx.state.detach();
    return ctx;
  }

  it('a token that arrives before the transition has ended opens a second home screen', async () => {
    const { fakes, tokenCalls, navigations } = await firstHomeOpened();
    tokenCalls.at(0).reply.resolve('fresh-token-abcdef');
    await flush();
    expect(navigations()).toEqual([
      { kind: 'replaceNamed', name: '/home_page', args: { token: '' } },
      { kind: 'replaceNamed', name: '/home_page', args: { token: 'fresh-token-abcdef' } },
    ]);
    expect(fakes.push.calls).toContain('onMessage');
  });

  it('a token that arrives after the transition has ended is stored but opens nothing', async () => {
    const { fakes, storeCalls, tokenCalls, navigations } = await firstHomeOpened();
    fakes.navigator.transitionEnded(0);
    await flush();
    tokenCalls.at(0).reply.resolve('fresh-token-abcdef');
    await flush();
    storeCalls.at(1).reply.resolve(fakes.prefs);
    await flush();
    expect(navigations()).toHaveLength(1);
    expect(fakes.prefs.readText('token')).toBe('fresh-token-abcdef');
    expect(fakes.push.calls).toContain('onMessage');
  });

  it('when the fresh token comes first, the stored one still navigates while the splash is shown', async () => {
    const { fakes, state, storeCalls, tokenCalls, navigations } = setup({ token: 'old-token-123456' });
    state.attach();
    await flush();
    tokenCalls.at(0).reply.resolve('fresh-token-abcdef');
    await flush();
    storeCalls.at(0).reply.resolve(fakes.prefs);
    storeCalls.at(1).reply.resolve(fakes.prefs);
    await flush();
    expect(navigations().map((n) => (n.kind === 'replaceNamed' ? n.args : n))).toEqual([
      { token: 'fresh-token-abcdef' },
      { token: 'old-token-123456' },
    ]);
  });
});

describe('subscriptions that last for the process', () => {
  it('one foreground subscription after the splash has been mounted twice: one notification per message', async () => {
    const { services, fakes } = createFakeServices();
    for (let mount = 0; mount < 2; mount++) {
      const state = new _MyHomePageState({}, services);
      state.attach();
      await flush();
      state.detach();
    }
    expect(fakes.push.calls.filter((c) => c === 'getToken')).toHaveLength(2);
    expect(fakes.push.foregroundHandlers).toHaveLength(1);

    fakes.push.deliver({ data: {}, notification: { title: 'ประกาศ', body: 'พรุ่งนี้หยุด' } });
    expect(fakes.notifications.shown).toHaveLength(1);
  });

  it('a refreshed token replaces the stored one at once, through one subscription however often start-up runs', async () => {
    const { services, fakes } = createFakeServices({ token: 'old-token-123456' });
    await main(services);
    await main(services);
    expect(fakes.push.tokenRefreshHandlers).toHaveLength(1);

    fakes.push.refreshToken('new-token-abcdef');
    await flush();
    expect(fakes.prefs.readText('token')).toBe('new-token-abcdef');
    expect(fakes.prefs.log).toEqual(['write token=new-token-abcdef']);

    // Not a token: the one stored stays.
    fakes.push.refreshToken('');
    await flush();
    expect(fakes.prefs.readText('token')).toBe('new-token-abcdef');
  });

  it('start-up goes on when the token refresh cannot be subscribed', async () => {
    const { services, fakes } = createFakeServices();
    services.push.onTokenRefresh = () => {
      throw new Error('no Play services');
    };
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(main(services)).resolves.toBeUndefined();
    expect(fakes.notifications.initializedWith).toBe('@drawable/app_icon');
    errors.mockRestore();
  });
});

describe('push messages', () => {
  const cases: { name: string; message: PushMessage; shown: { title: string; body: string } | null }[] = [
    {
      name: 'title and body',
      message: { data: {}, notification: { title: 'T', body: 'B' } },
      shown: { title: 'T', body: 'B' },
    },
    {
      name: 'no title',
      message: { data: {}, notification: { body: 'B' } },
      shown: { title: 'New Message', body: 'B' },
    },
    {
      name: 'no body',
      message: { data: {}, notification: { title: 'T' } },
      shown: { title: 'T', body: 'You have a new message' },
    },
    { name: 'data only', message: { data: { k: 'v' } }, shown: null },
  ];

  it.each(cases)('foreground message with $name', ({ message, shown }) => {
    const { services, fakes } = createFakeServices();
    handleForegroundMessage(message, services);
    expect(fakes.printed.slice(0, 2)).toEqual([
      'Got a message whilst in the foreground!',
      `Message data: ${JSON.stringify(message.data)}`,
    ]);
    expect(fakes.printed).toHaveLength(shown ? 3 : 2);
    expect(fakes.notifications.shown).toEqual(shown ? [{ identifier: '0', ...shown }] : []);
  });

  it.each(cases)(
    'background message with $name: only one without a notification part gets a local notification',
    async ({ message }) => {
      const { services, fakes } = createFakeServices();
      await _firebaseMessagingBackgroundHandler({ ...message, messageId: 'm-1' }, services);
      expect(fakes.push.calls).toEqual(['initialize()']);
      expect(fakes.printed).toEqual(['Handling a background message: m-1']);
      // The system has drawn a message with a notification part already.
      expect(fakes.notifications.shown).toEqual(
        message.notification ? [] : [{ identifier: '0', title: 'New Message', body: 'You have a new message' }],
      );
    },
  );

  it('prints null for a background message without id; two messages leave only the second on display', async () => {
    const { services, fakes } = createFakeServices();
    await _firebaseMessagingBackgroundHandler({ data: { n: '1' } }, services);
    await _firebaseMessagingBackgroundHandler({ messageId: 'm-2', data: { n: '2' } }, services);
    expect(fakes.printed).toEqual(['Handling a background message: null', 'Handling a background message: m-2']);
    expect(fakes.notifications.shown).toHaveLength(2);
    expect(fakes.notifications.onDisplay).toHaveLength(1);
  });
});

describe('start-up', () => {
  it('initialises push with the options, asks permission, then local notifications', async () => {
    const { services, fakes } = createFakeServices();
    services.pushOptions = {
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: '1',
      projectId: 'p',
      databaseURL: 'https://db',
      storageBucket: 'b',
    };
    await main(services);
    expect(fakes.push.calls).toEqual(['initialize(options)', 'requestPermission']);
    expect(fakes.notifications.initializedWith).toBe('@drawable/app_icon');
  });

  it.each(['initialize', 'requestPermission'] as const)('goes on when %s fails', async (step) => {
    const { services, fakes } = createFakeServices();
    services.push[step] = jest.fn().mockRejectedValue(new Error('no Play services'));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(main(services)).resolves.toBeUndefined();
    expect(fakes.notifications.initializedWith).toBe('@drawable/app_icon');
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it('goes on when local notifications fail to initialise', async () => {
    const { services } = createFakeServices();
    services.notifications.initialize = jest.fn().mockRejectedValue(new Error('denied'));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(main(services)).resolves.toBeUndefined();
    errors.mockRestore();
  });

  it('tells once that nothing will be kept when the browser refuses its storage, and starts on', async () => {
    const { services, fakes } = createFakeServices();
    resetPreferenceStoreForTests();
    const getAllKeys = AsyncStorage.getAllKeys;
    AsyncStorage.getAllKeys = () =>
      Promise.reject(Object.assign(new Error('Access is denied for this document.'), { name: 'SecurityError' }));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      services.obtainPreferenceStore = obtainPreferenceStore;
      await main(services);
      await main(services);
      await flush();
      // Start-up waits for the splash to load the store; it does not load it itself.
      expect(fakes.dialogs.shown).toEqual([]);
      await obtainPreferenceStore();
      await flush();
      expect(fakes.dialogs.shown.map((d) => [d.spec.content, d.spec.actions.map((a) => a.label)])).toEqual([
        [PREFERENCES_NOT_KEPT_TEXT, ['ตกลง']],
      ]);
      expect(fakes.notifications.initializedWith).toBe('@drawable/app_icon');
      // The splash reads the store as usual: the session's own entries.
      const store = await services.obtainPreferenceStore();
      await store.writeText('token', 'session-token');
      expect(store.readText('token')).toBe('session-token');
    } finally {
      AsyncStorage.getAllKeys = getAllKeys;
      errors.mockRestore();
      resetPreferenceStoreForTests();
    }
  });

  it('says nothing of storage where the store keeps its entries', async () => {
    const { services, fakes } = createFakeServices();
    resetPreferenceStoreForTests();
    services.obtainPreferenceStore = obtainPreferenceStore;
    await main(services);
    const store = await obtainPreferenceStore();
    await flush();
    expect(fakes.dialogs.shown).toEqual([]);
    // The store is the lasting one: what is written reaches the disk.
    await store.writeText('currentApp', 't');
    expect(await AsyncStorage.getItem('currentApp')).toBe('t');
    resetPreferenceStoreForTests();
  });
});
