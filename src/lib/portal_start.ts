/**
 * How the portal's address is made from what is stored, in one place for the app and for the
 * page's pre-boot script, which the web export compiles from this very file
 * (scripts/preboot-portal.js) and runs before the app's own script: nothing here may import,
 * and everything the pre-boot calls must be defined here.
 */

// ---------------------------------------------------------------------------------------------
// Stored keys

/** Codes that own an account slot; `e` is read and cleared but never written by any screen. */
export const SLOT_CODES = ['m', 't', 's', 'p', 'e', 'f'] as const;

export const CURRENT_APP_KEY = 'currentApp';
export const TOKEN_KEY = 'token';

type SlotCode = (typeof SLOT_CODES)[number];

export const schoolCodeKey = (code: SlotCode): string => `${code}school_code`;
export const userIdKey = (code: SlotCode): string => `${code}userid`;

// ---------------------------------------------------------------------------------------------
// Values as the service reads them

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Only letters, digits and `- . _ ~` stay as they are; everything else is UTF-8 percent-encoded,
 * a space as %20. encodeURIComponent alone leaves `! ' ( ) *` and URLSearchParams writes `+` for
 * a space, which the service reads differently.
 */
export function encodeQueryValue(value: string): string {
  // A lone surrogate cannot be written as UTF-8: send the replacement character, as a browser does.
  const wellFormed = value.replace(LONE_SURROGATE, '\uFFFD');
  return encodeURIComponent(wellFormed).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export type QueryPairs = readonly (readonly [key: string, value: string])[];

/** Base URL + path + "?k1=v1&k2=v2"; the keys are the service's own and are sent as written. */
export function serviceAddress(baseUrl: string, path: string, pairs: QueryPairs): string {
  return baseUrl + path + '?' + pairs.map(([key, value]) => `${key}=${encodeQueryValue(value)}`).join('&');
}

/**
 * The decimal text of a coordinate as the service has always received it: the shortest text
 * that reads back to the same double, one decimal place for a whole number ("13.0", "0.0") and
 * exponent form below one millionth ("1e-7"). String() already gives the shortest round trip
 * and the exponent thresholds; only the whole-number and negative-zero forms differ.
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

// ---------------------------------------------------------------------------------------------
// The portal address and frame

export const PORTAL_PATH = '/ios/pelora_re.php';

export interface PortalIdentity {
  /** The push token; the caller has made sure it is not empty. */
  token: string;
  userId: string;
  currentApp: string | null | undefined;
  schoolCode: string;
  latitude: string | null | undefined;
  longitude: string | null | undefined;
}

export function portalAddress(baseUrl: string, identity: PortalIdentity): string {
  return serviceAddress(baseUrl, PORTAL_PATH, [
    ['mobile_id', ''],
    ['token', identity.token],
    ['gcm_regid', identity.token],
    ['user_id', identity.userId],
    ['app', identity.currentApp ?? 'null'],
    ['school_id', identity.schoolCode],
    ['change_stat', '1'],
    ['type', 'a'],
    ['latitude', identity.latitude ?? ''],
    ['longitude', identity.longitude ?? ''],
  ]);
}

/**
 * What a school's portal needs: its scripts and forms, its own cookies, its alert and confirm
 * dialogs, pop-ups (opened as ordinary tabs) and file downloads. Never the top navigation, which
 * would let one tap on the page replace the app.
 */
export const PORTAL_SANDBOX =
  'allow-scripts allow-forms allow-same-origin allow-modals allow-popups allow-popups-to-escape-sandbox allow-downloads';

/** The app asks for the camera and the position itself; the portal page gets neither. */
export const PORTAL_PERMISSIONS = "camera 'none'; microphone 'none'; geolocation 'none'";

export const PORTAL_REFERRER_POLICY = 'strict-origin-when-cross-origin';

/**
 * The Material (MD2) app bar's height, without the status bar above it. Here because the
 * pre-boot's frame waits where the home screen's body will be, so its page is laid out once.
 */
export const APP_BAR_HEIGHT = 56;

/**
 * A host that sends the app's page with `Content-Security-Policy-Report-Only: frame-src 'self'`
 * makes the browser report, without blocking it, every navigation of a frame to another origin.
 */
export function isMoveElsewhere(event: SecurityPolicyViolationEvent): boolean {
  if (event.disposition !== 'report') return false;
  return event.effectiveDirective === 'frame-src' || event.effectiveDirective === 'child-src';
}

// ---------------------------------------------------------------------------------------------
// The pre-boot

/** What the pre-boot left on the page for the app: the frame it started and what became of it. */
export interface PreBootPortal {
  frame: HTMLIFrameElement;
  /** Where the frame waits, out of sight and out of reach, until the app takes it. */
  holder: HTMLElement;
  url: string;
  /** When the frame was put in the page, on the page's clock. */
  startedAt: number;
  /** Whether its first page has loaded (its load event has come). */
  loaded: boolean;
  /** The last time the browser reported a frame moving to another origin. */
  movedElsewhereAt: number;
}

export const PRE_BOOT_GLOBAL = '__preBootPortal';

export interface PreBootOptions {
  /** The build's service address, as the app's own config gives it. */
  serviceBaseUrl: string;
  /** The token the build's push service gives at every start; the pre-boot needs one fixed. */
  pushToken: string;
}

/** What index.html's location script leaves for the start-up (see src/platform/location.web.ts). */
interface EarlyLocation {
  position?: Promise<{ at: number; coords?: { latitude: number; longitude: number } } | null>;
  ended?: boolean;
}

type StoredPortal = Omit<PortalIdentity, 'latitude' | 'longitude'>;

/**
 * The identity the home screen will open the portal with, read as it reads it, or null for any
 * start it would not open the portal at once for, or could open it otherwise: no current type or
 * no slot for it, or a stored token other than the one the push service is about to store.
 */
export function storedPortalIdentity(storage: Pick<Storage, 'getItem'>, pushToken: string): StoredPortal | null {
  if (pushToken === '') return null;
  const stored = storage.getItem(TOKEN_KEY);
  if (stored !== null && stored !== pushToken) return null;
  const currentApp = storage.getItem(CURRENT_APP_KEY);
  const code = SLOT_CODES.find((c) => c === currentApp);
  if (code === undefined) return null;
  const schoolCode = storage.getItem(schoolCodeKey(code)) ?? '';
  if (schoolCode === '') return null;
  return { token: pushToken, currentApp: code, schoolCode, userId: storage.getItem(userIdKey(code)) ?? '' };
}

/**
 * Starts the portal frame before the app's script has run, where the app will open the portal at
 * once with an address known now: the stored identity, and the position index.html's location
 * script asks only where the permission is granted already. The frame waits unseen in a holder of
 * its own; the app moves it into its view when the address it builds is the same, and otherwise
 * removes it. Anything unusual leaves the start to the app.
 */
export function startPreBootPortal(options: PreBootOptions): void {
  const win = window as unknown as Window & Record<string, unknown> & { __earlyLocation?: EarlyLocation };
  // Without a move that keeps the page, taking the frame into the app would load it again.
  if (typeof (Element.prototype as { moveBefore?: unknown }).moveBefore !== 'function') return;
  let stored: StoredPortal | null;
  try {
    stored = storedPortalIdentity(win.localStorage, options.pushToken);
  } catch {
    return; // storage refused: the app keeps a store for this page only
  }
  const early = win.__earlyLocation;
  if (stored === null || early?.position === undefined) return;
  const identity = stored;
  let movedElsewhereAt = -Infinity;
  const noteMove = (event: SecurityPolicyViolationEvent) => {
    if (isMoveElsewhere(event)) movedElsewhereAt = performance.now();
  };
  document.addEventListener('securitypolicyviolation', noteMove);
  void early.position.then((answer) => {
    const coords = answer?.coords;
    // A press before the position came sends the app to the browser again, for another fix.
    if (coords === undefined || early.ended === true || document.body === null) {
      document.removeEventListener('securitypolicyviolation', noteMove);
      return;
    }
    const url = portalAddress(options.serviceBaseUrl, {
      ...identity,
      latitude: coordinateText(coords.latitude),
      longitude: coordinateText(coords.longitude),
    });
    const holder = document.createElement('div');
    holder.setAttribute('aria-hidden', 'true');
    holder.inert = true;
    // The home screen's body: below the app bar and the status bar's inset, as wide as the page.
    holder.style.cssText =
      `position:fixed;top:calc(${APP_BAR_HEIGHT}px + env(safe-area-inset-top, 0px));left:0;right:0;bottom:0;` +
      'opacity:0;pointer-events:none;z-index:-1;overflow:hidden';
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', PORTAL_SANDBOX);
    frame.setAttribute('allow', PORTAL_PERMISSIONS);
    frame.referrerPolicy = PORTAL_REFERRER_POLICY;
    frame.style.cssText = 'border:0;display:block;width:100%;height:100%';
    frame.src = url;
    const portal: PreBootPortal = {
      frame,
      holder,
      url,
      startedAt: performance.now(),
      loaded: false,
      get movedElsewhereAt() {
        return movedElsewhereAt;
      },
    };
    frame.addEventListener('load', () => (portal.loaded = true), { once: true });
    holder.appendChild(frame);
    document.body.appendChild(holder);
    win[PRE_BOOT_GLOBAL] = portal;
  });
}
