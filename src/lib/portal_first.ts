/**
 * Lets start-up work that the portal's first load must not wait behind begin after it. Resolves
 * a moment after the home screen has asked for a portal load (the web view is added by the render
 * that follows, and sends its request then), or after `fallbackMs` for a user with no portal to
 * open yet.
 */
let markRequested: () => void = () => {};
const requested = new Promise<void>((resolve) => {
  markRequested = resolve;
});

let markLoaded: () => void = () => {};
const loaded = new Promise<void>((resolve) => {
  markLoaded = resolve;
});

export function portalLoadRequested(): void {
  markRequested();
}

/** The portal page has loaded for the first time: the network is free for what comes later. */
export function portalPageLoaded(): void {
  markRequested();
  markLoaded();
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const RENDER_MS = 100;

export function afterPortalStart(fallbackMs = 1000): Promise<void> {
  return Promise.race([requested.then(() => delay(RENDER_MS)), delay(fallbackMs)]);
}

/**
 * For code fetched ahead of its first use: once the portal page has loaded, or after
 * `fallbackMs` (no portal to open, or one that never loads), so a tap does not wait for the
 * network and the portal's own load does not wait behind it.
 */
export function afterPortalLoad(fallbackMs = 3000): Promise<void> {
  return Promise.race([loaded, delay(fallbackMs)]);
}
