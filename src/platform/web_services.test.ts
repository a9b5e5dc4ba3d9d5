import { systemAppExit } from './app_exit.web';
import { expoLocation as browserLocation, EARLY_ANSWER_MAX_AGE_MS } from './location.web';
import { expoLocalNotifications as demoNotifications, shownNotifications } from './notifications.demo';
import { expoLocalNotifications as browserNotifications } from './notifications.web';
import { DEMO_PUSH_TOKEN, firebasePush as demoPush, demoPushControl } from './push.demo';

type Permission = 'default' | 'granted' | 'denied';

/** A stand-in for the browser's Notification: records what was shown and what was asked. */
function installNotification({
  permission,
  answer = permission,
  throws = false,
}: {
  permission: Permission;
  answer?: Permission;
  throws?: boolean;
}) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  let asked = 0;
  class FakeNotification {
    static permission: Permission = permission;
    static async requestPermission() {
      asked++;
      FakeNotification.permission = answer;
      return answer;
    }
    constructor(title: string, options: NotificationOptions) {
      if (throws) throw new TypeError('Illegal constructor');
      shown.push({ title, options });
    }
  }
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  return { shown, asked: () => asked };
}

afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

const CONTENT = { identifier: '0', title: 'ประกาศ', body: 'พรุ่งนี้หยุดเรียน' };

describe('browser notifications', () => {
  it.each([
    ['allowed before', { permission: 'granted' as const }, 0, 1],
    ['asked now and allowed', { permission: 'default' as const, answer: 'granted' as const }, 1, 1],
    ['asked now and refused', { permission: 'default' as const, answer: 'denied' as const }, 1, 0],
    ['refused before: not asked again', { permission: 'denied' as const }, 0, 0],
    ['a browser without page notifications', { permission: 'granted' as const, throws: true }, 0, 0],
  ])('%s', async (_label, setting, asked, shownCount) => {
    const browser = installNotification(setting);
    await expect(browserNotifications.show(CONTENT)).resolves.toBeUndefined();
    expect(browser.asked()).toBe(asked);
    expect(browser.shown).toHaveLength(shownCount);
    if (shownCount > 0) {
      // One tag for every notification: a new one replaces the one on display.
      expect(browser.shown[0]).toEqual({ title: 'ประกาศ', options: { body: 'พรุ่งนี้หยุดเรียน', tag: '0' } });
    }
  });

  it('does nothing where the browser has no notifications at all', async () => {
    await expect(browserNotifications.show(CONTENT)).resolves.toBeUndefined();
  });

  describe('with a service worker', () => {
    /** The page's worker container; `active` false: a worker still installing. */
    function installWorker({ active }: { active: boolean }) {
      const shown: { title: string; options: NotificationOptions }[] = [];
      const registration = {
        active: active ? {} : null,
        async showNotification(title: string, options: NotificationOptions) {
          shown.push({ title, options });
        },
      };
      Object.defineProperty(globalThis, 'navigator', {
        configurable: true,
        writable: true,
        value: { serviceWorker: { getRegistration: async () => registration } },
      });
      return shown;
    }

    const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    afterEach(() => {
      if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
      else delete (globalThis as { navigator?: unknown }).navigator;
    });

    it("shows through the active worker, with the same tag, where the page's own would fail", async () => {
      // Android's Chrome: the page's Notification throws, only the worker's shows.
      const page = installNotification({ permission: 'granted', throws: true });
      const shown = installWorker({ active: true });
      await browserNotifications.show(CONTENT);
      expect(shown).toEqual([{ title: 'ประกาศ', options: { body: 'พรุ่งนี้หยุดเรียน', tag: '0' } }]);
      expect(page.shown).toEqual([]);
    });

    it("uses the page's notification while the worker is not active yet", async () => {
      const page = installNotification({ permission: 'granted' });
      const shown = installWorker({ active: false });
      await browserNotifications.show(CONTENT);
      expect(shown).toEqual([]);
      expect(page.shown).toEqual([{ title: 'ประกาศ', options: { body: 'พรุ่งนี้หยุดเรียน', tag: '0' } }]);
    });

    it('asks nothing of the worker when the user refused notifications', async () => {
      installNotification({ permission: 'denied' });
      const shown = installWorker({ active: true });
      await browserNotifications.show(CONTENT);
      expect(shown).toEqual([]);
    });
  });
});

describe('demo build services', () => {
  it('keeps every notification shown on the page, and shows it in the browser too', async () => {
    const browser = installNotification({ permission: 'granted' });
    await demoNotifications.show(CONTENT);
    await demoNotifications.show({ ...CONTENT, title: 'สอง' });
    expect(shownNotifications().slice(-2)).toEqual([CONTENT, { ...CONTENT, title: 'สอง' }]);
    expect((globalThis as { __demoNotifications?: unknown[] }).__demoNotifications).toBe(shownNotifications());
    expect(browser.shown.map((n) => n.title)).toEqual(['ประกาศ', 'สอง']);
  });

  it('gives the fixed token and hands messages sent from the page to the subscribers', async () => {
    expect(await demoPush.getToken()).toBe(DEMO_PUSH_TOKEN);
    expect((globalThis as { __demoPush?: unknown }).__demoPush).toBe(demoPushControl);

    const received: unknown[] = [];
    const unsubscribe = demoPush.onMessage((message) => received.push(message));
    expect(demoPushControl.send({ messageId: 'm-1', data: { n: 2, text: 'x' }, notification: { title: 'หัวข้อ' } })).toBe(
      1,
    );
    expect(demoPushControl.send({})).toBe(1);
    unsubscribe();
    expect(demoPushControl.send({ data: {} })).toBe(0);

    expect(received).toEqual([
      { messageId: 'm-1', data: { n: '2', text: 'x' }, notification: { title: 'หัวข้อ', body: undefined } },
      { data: {} },
    ]);
  });
});

describe('closing the app in a browser', () => {
  it('closes the window, which the browser allows where it may', () => {
    const close = jest.fn();
    const page = globalThis as { close?: () => void };
    const previous = page.close;
    page.close = close;
    try {
      expect(systemAppExit.canExit).toBe(true);
      systemAppExit.exitApp();
      expect(close).toHaveBeenCalledTimes(1);
    } finally {
      page.close = previous;
    }
  });
});

type Fix = { coords: { latitude: number; longitude: number; accuracy: number }; timestamp: number };

/**
 * A browser's geolocation: it keeps its last fix and hands it out again to a caller that accepts
 * one as old as `maximumAge`; 0, the browser's default, always takes a new one.
 */
function installGeolocation(start: { latitude: number; longitude: number }) {
  let here = start;
  let lastFix: Fix | null = null;
  const geolocation = {
    getCurrentPosition(success: (fix: Fix) => void, _failure: unknown, options: PositionOptions = {}) {
      const maximumAge = options.maximumAge ?? 0;
      if (lastFix === null || maximumAge <= 0 || Date.now() - lastFix.timestamp > maximumAge) {
        lastFix = { coords: { ...here, accuracy: 5 }, timestamp: Date.now() };
      }
      success(lastFix);
    },
  };
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true, writable: true });
  return {
    moveTo(position: { latitude: number; longitude: number }) {
      here = position;
    },
  };
}

describe('current position in a browser', () => {
  const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('is a fresh one each time, not the first of the page load', async () => {
    const browser = installGeolocation({ latitude: 13.7563, longitude: 100 });
    expect(await browserLocation.getCurrentPosition()).toEqual({ latitude: 13.7563, longitude: 100 });
    browser.moveTo({ latitude: 18.7883, longitude: 98.9853 });
    expect(await browserLocation.getCurrentPosition()).toEqual({ latitude: 18.7883, longitude: 98.9853 });
  });
});

type EarlyPosition =
  { at: number; coords: { latitude: number; longitude: number } } | { at: number; error: unknown } | null;
type EarlyPermission = { at: number; state: PermissionState } | null;

/** A browser whose geolocation and permission query count how often the app asks them. */
function installCountingBrowser(state: PermissionState, here = BANGKOK) {
  const asked = { positions: 0, permissions: 0 };
  const geolocation = {
    getCurrentPosition(success: (fix: Fix) => void) {
      asked.positions++;
      success({ coords: { ...here, accuracy: 5 }, timestamp: Date.now() });
    },
  };
  const permissions = {
    async query() {
      asked.permissions++;
      return { state };
    },
  };
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation, permissions },
    configurable: true,
    writable: true,
  });
  return asked;
}

/** What public/index.html leaves on the page; either answer may be missing. */
function setEarlyAnswers(early: { position?: EarlyPosition; permission?: EarlyPermission } | undefined) {
  const page = globalThis as { __earlyLocation?: unknown };
  if (early === undefined) delete page.__earlyLocation;
  else {
    page.__earlyLocation = Object.fromEntries(
      Object.entries(early).map(([key, answer]) => [key, Promise.resolve(answer)]),
    );
  }
  return page.__earlyLocation as { ended?: boolean } | undefined;
}

const BANGKOK = { latitude: 13.7563, longitude: 100 };
const CHIANG_MAI = { latitude: 18.7883, longitude: 98.9853 };
const TOO_OLD_MS = EARLY_ANSWER_MAX_AGE_MS + 1000;

describe('the location answers the page asked for while the app loaded', () => {
  const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    setEarlyAnswers(undefined);
    if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    ['a fresh position: handed over', { at: Date.now(), coords: CHIANG_MAI }, CHIANG_MAI, 0],
    ['one too old: a new one asked', { at: Date.now() - TOO_OLD_MS, coords: CHIANG_MAI }, BANGKOK, 1],
    ['none asked (no permission then): a new one asked', null, BANGKOK, 1],
    ['no early answers on the page', undefined, BANGKOK, 1],
  ] as const)('%s', async (_label, position, expected, asked) => {
    const browser = installCountingBrowser('granted');
    setEarlyAnswers(position === undefined ? undefined : { position });
    await expect(browserLocation.getCurrentPosition()).resolves.toEqual(expected);
    expect(browser.positions).toBe(asked);
  });

  it('hands over a failed early position as the failure, without asking again', async () => {
    const browser = installCountingBrowser('granted');
    const failure = { code: 2, message: 'Position unavailable' };
    setEarlyAnswers({ position: { at: Date.now(), error: failure } });
    await expect(browserLocation.getCurrentPosition()).rejects.toBe(failure);
    expect(browser.positions).toBe(0);
  });

  it("serves every home screen of the start-up; after the user's first press the browser is asked", async () => {
    const browser = installCountingBrowser('granted', BANGKOK);
    const early = setEarlyAnswers({
      permission: { at: Date.now(), state: 'granted' },
      position: { at: Date.now(), coords: CHIANG_MAI },
    });
    // The start-up's two home screens, one after the other.
    const gates = async () => [await browserLocation.checkPermission(), await browserLocation.getCurrentPosition()];
    expect([await gates(), await gates()]).toEqual([
      ['granted', CHIANG_MAI],
      ['granted', CHIANG_MAI],
    ]);
    expect(browser).toEqual({ positions: 0, permissions: 0 });

    early!.ended = true;
    expect(await browserLocation.checkPermission()).toBe('granted');
    expect(await browserLocation.getCurrentPosition()).toEqual(BANGKOK);
    expect(browser).toEqual({ positions: 1, permissions: 1 });
  });

  it.each([
    ['is waited for', false, CHIANG_MAI, 0],
    ['is not used once the user has pressed something meanwhile', true, BANGKOK, 1],
  ] as const)('an early position still on its way %s', async (_label, pressed, expected, asked) => {
    const browser = installCountingBrowser('granted', BANGKOK);
    let arrive: (answer: EarlyPosition) => void = () => {};
    const early: { position: Promise<EarlyPosition>; ended?: boolean } = {
      position: new Promise<EarlyPosition>((resolve) => (arrive = resolve)),
    };
    (globalThis as { __earlyLocation?: unknown }).__earlyLocation = early;
    const position = browserLocation.getCurrentPosition();
    if (pressed) early.ended = true;
    arrive({ at: Date.now(), coords: CHIANG_MAI });
    await expect(position).resolves.toEqual(expected);
    expect(browser.positions).toBe(asked);
  });

  it.each([
    ['granted: taken as it is', 'granted', { at: Date.now(), state: 'granted' }, 0],
    ['not asked yet: the browser is asked, as ever', 'denied', { at: Date.now(), state: 'prompt' }, 1],
    ['blocked: the browser is asked, as ever', 'denied', { at: Date.now(), state: 'denied' }, 1],
    ['granted, but too old: asked anew', 'denied', { at: Date.now() - TOO_OLD_MS, state: 'granted' }, 1],
    ['no answer (the query failed): asked anew', 'denied', null, 1],
  ] as const)('early permission %s', async (_label, expected, permission, queried) => {
    // The browser now says "prompt": only a handed-over grant can say otherwise.
    const browser = installCountingBrowser('prompt');
    setEarlyAnswers({ permission });
    expect(await browserLocation.checkPermission()).toBe(expected);
    expect(browser.permissions).toBe(queried);
  });
});

/** A browser whose permission moves from "prompt" to the user's answer once a position is asked. */
function installPromptingBrowser(answer: 'granted' | 'denied') {
  let state: PermissionState = 'prompt';
  const options: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(success: (fix: Fix) => void, failure: (error: unknown) => void, asked: PositionOptions) {
      options.push(asked);
      state = answer;
      if (answer === 'granted') success({ coords: { ...BANGKOK, accuracy: 5 }, timestamp: Date.now() });
      else failure({ code: 1, message: 'User denied Geolocation' });
    },
  };
  const permissions = { query: async () => ({ state }) };
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation, permissions },
    configurable: true,
    writable: true,
  });
  return options;
}

describe("the browser's location permission", () => {
  const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    // A blocked site is never prompted again: only the site settings lift it.
    ['denied', 'deniedForever'],
  ] as const)('%s reads as %s', async (state, expected) => {
    installCountingBrowser(state);
    expect(await browserLocation.checkPermission()).toBe(expected);
  });

  it.each([
    ['a grant', 'granted', 'granted'],
    ['a refusal', 'denied', 'deniedForever'],
  ] as const)('asking prompts through a position ask, and %s is the answer', async (_label, answer, expected) => {
    const asked = installPromptingBrowser(answer);
    expect(await browserLocation.requestPermission()).toBe(expected);
    expect(asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it('has no location service where the browser has no geolocation', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true, writable: true });
    expect(await browserLocation.isServiceEnabled()).toBe(false);
    installCountingBrowser('granted');
    expect(await browserLocation.isServiceEnabled()).toBe(true);
  });
});
