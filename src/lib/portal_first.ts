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

export function portalLoadRequested(): void {
  markRequested();
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const RENDER_MS = 100;

export function afterPortalStart(fallbackMs = 1000): Promise<void> {
  return Promise.race([requested.then(() => delay(RENDER_MS)), delay(fallbackMs)]);
}
