type PortalFirst = typeof import('./portal_first');

/** A fresh copy of the module: its signal is process-wide. */
function load(): PortalFirst {
  let module!: PortalFirst;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh instance per test
    module = require('./portal_first') as PortalFirst;
  });
  return module;
}

async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await jest.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('work kept behind the portal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits for the portal load to be asked for, then for its render', async () => {
    const { afterPortalStart, portalLoadRequested } = load();
    const waiting = afterPortalStart(1000);
    expect(await settledAfter(waiting, 500)).toBe(false);
    portalLoadRequested();
    expect(await settledAfter(waiting, 50)).toBe(false);
    expect(await settledAfter(waiting, 60)).toBe(true);
  });

  it('goes ahead after the fallback when no portal is started', async () => {
    const { afterPortalStart } = load();
    const waiting = afterPortalStart(1000);
    expect(await settledAfter(waiting, 999)).toBe(false);
    expect(await settledAfter(waiting, 1)).toBe(true);
  });

  it('does not wait again once the portal has been asked for', async () => {
    const { afterPortalStart, portalLoadRequested } = load();
    portalLoadRequested();
    expect(await settledAfter(afterPortalStart(1000), 100)).toBe(true);
  });
});

describe('code fetched ahead of its first use', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits for the portal page to load, not only to be asked for', async () => {
    const { afterPortalLoad, portalLoadRequested, portalPageLoaded } = load();
    const waiting = afterPortalLoad(3000);
    portalLoadRequested();
    expect(await settledAfter(waiting, 500)).toBe(false);
    portalPageLoaded();
    expect(await settledAfter(waiting, 0)).toBe(true);
  });

  it('goes ahead after the fallback when the portal never loads', async () => {
    const { afterPortalLoad } = load();
    const waiting = afterPortalLoad(3000);
    expect(await settledAfter(waiting, 2999)).toBe(false);
    expect(await settledAfter(waiting, 1)).toBe(true);
  });
});
