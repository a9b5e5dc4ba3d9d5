/**
 * Lets start-up work that the portal's first load must not wait behind begin after it. Resolves
 * once the home screen has asked for a portal load (and that render has gone out), or after
 * `fallbackMs` for a user with no portal to open yet.
 */
let markRequested: () => void = () => {};
const requested = new Promise<void>((resolve) => {
  markRequested = resolve;
});

export function portalLoadRequested(): void {
  markRequested();
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function afterPortalStart(fallbackMs = 1000): Promise<void> {
  return Promise.race([requested.then(() => delay(0)), delay(fallbackMs)]);
}
