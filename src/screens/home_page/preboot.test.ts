/*
 * Runs the inline pre-boot script in a separate context against a hand-made page and holds its
 * result against the real home screen. Two helpers take the same storage and position: `preBoot`
 * gives the frame the script added, `appAddress` the address the screen's state loads, so the
 * expected address is computed and never written out here. The other cases check that the script
 * leaves neither a frame nor its global behind when a condition for an early start is missing.
 */
import vm from 'node:vm';

import { flush } from '@test/deferred';
import { BASE_URL } from '@test/fake-services';
import { setupHome } from '@test/home-fixtures';

// The inline script exactly as the web export writes it into the page.
import { preBootScript } from '../../../scripts/preboot-portal';

/**
 * `encodeURIComponent` escapes the colon, slash, plus and equals sign here but leaves !'()* as
 * they are, so two sides that encode differently give different addresses.
 */
const PUSH_TOKEN = "fcm:tok/en+1=!'()*";
const script = preBootScript({ serviceBaseUrl: BASE_URL, pushToken: PUSH_TOKEN });

interface Coords {
  latitude: number;
  longitude: number;
}

interface PageOptions {
  moveBefore?: boolean;
  storageRefused?: boolean;
  /** The user pressed a key or the screen before the position came. */
  pressedEarly?: boolean;
}

/**
 * Just enough of a DOM element to record what the script sets on it; no event ever fires, as
 * `addEventListener` does nothing.
 */
class FakeElement {
  readonly attributes = new Map<string, string>();
  readonly children: FakeElement[] = [];
  readonly style: Record<string, string> = {};
  src = '';
  referrerPolicy = '';
  inert = false;
  constructor(readonly tag: string) {}
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  getAttribute(name: string) {
    return this.attributes.get(name) ?? null;
  }
  appendChild(child: FakeElement) {
    this.children.push(child);
  }
  addEventListener() {}
}

/** Runs the pre-boot on a page with this storage and early position; gives the frame it made. */
async function preBoot(stored: Record<string, string>, answer: { coords?: Coords } | null, options: PageOptions = {}) {
  // A new subclass for each run, so `moveBefore` put on its prototype does not leak into a run
  // that must lack it.
  const Element = class extends FakeElement {};
  if (options.moveBefore !== false) Object.assign(Element.prototype, { moveBefore() {} });
  const body = new Element('body');
  const document = {
    body,
    createElement: (tag: string) => new Element(tag),
    addEventListener() {},
    removeEventListener() {},
  };
  // A null answer stays null, while {} becomes { at: 0 } without `coords`: the script sees "not
  // asked" and "failed" as two different values.
  const window: Record<string, unknown> = {
    __earlyLocation: { position: Promise.resolve(answer && { at: 0, ...answer }), ended: options.pressedEarly },
  };
  // A getter, because refused storage throws when `window.localStorage` is read, before `getItem`
  // can be called.
  Object.defineProperty(window, 'localStorage', {
    get() {
      if (options.storageRefused)
        throw Object.assign(new Error('The operation is insecure.'), { name: 'SecurityError' });
      return { getItem: (key: string) => (key in stored ? stored[key] : null) };
    },
  });
  vm.runInNewContext(script, { window, document, Element, performance: { now: () => 0 } });
  // The position arrives through a promise, so the frame can exist only after the pending
  // callbacks have run.
  await flush();
  const frame = body.children[0]?.children[0];
  return { frame, holder: body.children[0], global: window.__preBootPortal };
}

/** The address the home screen loads for this storage and position, or null when it loads none. */
async function appAddress(stored: Record<string, string>, coords: Coords): Promise<string | null> {
  // Only an absent token is replaced by the push one; a stored 'older-token' stays, which the
  // mismatch case below depends on.
  const { state, position, built } = setupHome(
    { ...stored, token: stored.token ?? PUSH_TOKEN },
    { holdPosition: true },
  );
  // The order matters: attaching and flushing lets the state ask for the position, and only then
  // is there a held request 0 to answer.
  state.attach();
  await flush();
  position.at(0).reply.resolve(coords);
  await flush();
  state.detach();
  return built[0]?.url ?? null;
}

const teacher = (userId: string, school = '10001') => ({ currentApp: 't', tschool_code: school, tuserid: userId });

describe('the pre-boot in the page', () => {
  // The values are ones that two implementations easily write differently: `encodeURIComponent`
  // throws on a lone surrogate, String(1e21) is "1e+21", and String(-0) is "0" without its sign.
  it.each<[string, Record<string, string>, Coords]>([
    ['plain values', teacher('T001'), { latitude: 13.7563, longitude: 100.5018 }],
    ['a Thai name and a space', teacher('ครู สมศรี'), { latitude: 13, longitude: -0 }],
    ["!'()* and a lone surrogate", teacher("a!b'c(d)e*\uD800"), { latitude: 1e-7, longitude: 1e21 }],
    ['a school code with &=#?', teacher('T-1', 'S&x=1#?'), { latitude: -33.865143, longitude: 151.2099 }],
    [
      'an unpaired low surrogate, a stored token equal to the push one',
      { ...teacher('\uDC00z'), token: PUSH_TOKEN },
      { latitude: 0, longitude: 0 },
    ],
    [
      'the type no screen assigns, an empty user ID',
      { currentApp: 'e', eschool_code: 'E1', euserid: '' },
      { latitude: 7.5, longitude: 98 },
    ],
    [
      'a parent with a slot',
      { currentApp: 'p', pschool_code: 'P1', puserid: 'S9' },
      { latitude: 1.5, longitude: 2.25 },
    ],
  ])('starts the very address the home screen loads: %s', async (_case, stored, coords) => {
    const { frame, holder, global } = await preBoot(stored, { coords });
    const expected = await appAddress(stored, coords);
    expect(expected).not.toBeNull();
    expect(frame?.src).toBe(expected);
    // Out of sight and out of reach until the app takes it, with the app's own frame settings.
    expect(holder?.attributes.get('aria-hidden')).toBe('true');
    expect(holder?.inert).toBe(true);
    expect(holder?.style.cssText).toMatch(/opacity:0;pointer-events:none/);
    expect(frame?.attributes.get('sandbox')).toMatch(/^allow-scripts allow-forms allow-same-origin/);
    expect(frame?.referrerPolicy).toBe('strict-origin-when-cross-origin');
    // `loaded` is still false because the fake frame never reports a load.
    expect(global).toMatchObject({ url: expected, loaded: false });
  });

  const PLACE = { latitude: 13.7563, longitude: 100.5018 };

  // The last column tells whether the home screen itself opens the portal from the same storage;
  // the position is good in each case, so only the stored values decide.
  it.each<[string, Record<string, string>, boolean]>([
    ['a new user', {}, false],
    ['a parent without a slot', { currentApp: 'p' }, false],
    ['a type the app does not know', { currentApp: 'x', xschool_code: '1', xuserid: '2' }, false],
    ['an empty school code', { currentApp: 't', tschool_code: '', tuserid: 'T1' }, false],
    // The home screen may read either token: its address is not known before the app runs.
    ['a stored token other than the push service gives', { ...teacher('T1'), token: 'older-token' }, true],
  ])('leaves the start to the app for %s', async (_case, stored, appOpensPortal) => {
    const { frame, global } = await preBoot(stored, { coords: PLACE });
    expect(frame).toBeUndefined();
    expect(global).toBeUndefined();
    expect((await appAddress(stored, PLACE)) !== null).toBe(appOpensPortal);
  });

  // The storage here is a complete teacher's, enough for an early start, so the answer or the page
  // option is what prevents it.
  it.each<[string, { coords?: Coords } | null, PageOptions]>([
    ['no position asked (the permission not granted)', null, {}],
    ['a position that failed', {}, {}],
    ['a press before the position came', { coords: PLACE }, { pressedEarly: true }],
    ['a browser without a move that keeps the page', { coords: PLACE }, { moveBefore: false }],
    ['a browser that refuses its storage', { coords: PLACE }, { storageRefused: true }],
  ])('leaves the start to the app with %s', async (_case, answer, options) => {
    const { frame, global } = await preBoot(teacher('T1'), answer, options);
    expect(frame).toBeUndefined();
    expect(global).toBeUndefined();
  });

  it('cannot be ended early by a stored text in the page', () => {
    // An HTML parser ends an inline script at the first closing script tag, even inside a
    // JavaScript string, so the token must not put one into the text.
    const withEnd = preBootScript({ serviceBaseUrl: BASE_URL, pushToken: 'a</script><script>alert(1)//' });
    expect(withEnd).not.toMatch(/<\/script/i);
    expect(() => preBootScript({ serviceBaseUrl: `${BASE_URL}/path`, pushToken: 't' })).toThrow(/SERVICE_BASE_URL/);
  });
});
