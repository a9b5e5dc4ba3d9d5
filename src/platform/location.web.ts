import type { LocationPermission, LocationService, Position } from './location';

/**
 * The location answers public/index.html asks for while the JavaScript loads: the permission
 * state, and one position with the options below, asked only where the permission was granted
 * already (so no prompt comes before the app's own dialog). Each settles with null when there is
 * nothing to hand over. `ended` is set by the user's first key or pointer press.
 */
interface EarlyLocation {
  permission?: Promise<{ at: number; state: PermissionState } | null>;
  position?: Promise<{ at: number; coords: Position } | { at: number; error: unknown } | null>;
  ended?: boolean;
}

type EarlyAnswer<K extends 'permission' | 'position'> = NonNullable<Awaited<EarlyLocation[K]>>;

/** An early answer older than this is not used: the browser is asked anew, as without one. */
export const EARLY_ANSWER_MAX_AGE_MS = 5000;

/**
 * An early answer, for the start-up's asks only: the home screens a start opens share it while it
 * is fresh. Once the user has pressed anything (a registration, a type switch, a scan), every ask
 * goes to the browser again. A pending answer is waited for, as a new ask would be.
 */
async function earlyAnswer<K extends 'permission' | 'position'>(key: K): Promise<EarlyAnswer<K> | null> {
  const early = (globalThis as { __earlyLocation?: EarlyLocation }).__earlyLocation;
  const usable = () => early !== undefined && early.ended !== true;
  const pending = early?.[key];
  if (!usable() || pending === undefined) return null;
  const answer = (await pending) ?? null;
  if (answer === null || !usable() || Date.now() - answer.at > EARLY_ANSWER_MAX_AGE_MS) return null;
  return answer as EarlyAnswer<K>;
}

/**
 * The browser's own API, which the location library's web build only wraps: the start-up path
 * carries no library for two calls. A site the user has blocked is never prompted again (only
 * the browser's site settings lift it), so it counts as denied forever; "prompt" counts as
 * denied, so the app's dialog comes before the browser's prompt. Only a grant is taken from the
 * early answer: any other goes the way it always has.
 */
async function checkPermission(): Promise<LocationPermission> {
  if ((await earlyAnswer('permission'))?.state === 'granted') return 'granted';
  if (!navigator.permissions?.query) throw new Error('navigator.permissions API is not available');
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/**
 * High accuracy, and a fresh fix each time (the browser would otherwise hand every later home
 * screen of the page load its first one); no time limit. The page's early ask uses the same.
 */
const BROWSER_POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, BROWSER_POSITION_OPTIONS),
  );
}

/** Only a position asked for makes the browser prompt; its failure is the prompt's answer. */
async function askForPermission(): Promise<void> {
  if (!navigator.geolocation) return;
  try {
    await browserPosition();
  } catch {
    // Refused, dismissed or no fix: the permission query below tells which.
  }
}

export const expoLocation: LocationService = {
  isServiceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
  checkPermission,
  async requestPermission() {
    // The prompt's own answer cannot tell a dismissed prompt (ask again) from a block.
    await askForPermission();
    return checkPermission();
  },
  // A web page cannot open the browser's settings; the home screen explains where they are.
  hasAppSettingsPage: false,
  openAppSettings: async () => {},
  async getCurrentPosition() {
    const early = await earlyAnswer('position');
    if (early !== null) {
      if ('error' in early) throw early.error;
      return { latitude: early.coords.latitude, longitude: early.coords.longitude };
    }
    const { coords } = await browserPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
