'use strict';

// Functions the runner sends into the pages (Playwright serialises them, so each stands alone:
// no closures over this file).

/**
 * Init script, top page only: once the portal frame has loaded, the first animation frame in
 * which it is on screen (not transparent, not hidden, the topmost element at its centre), on the
 * page's clock. The app and the iframe baselines get the same probe.
 */
function installPortalProbe(portalPath) {
  if (window.top !== window) return;
  let settle;
  window.__benchPortal = new Promise((resolve) => {
    settle = resolve;
  });
  const onScreen = (frame) => {
    const r = frame.getBoundingClientRect();
    const left = Math.max(r.left, 0);
    const right = Math.min(r.right, innerWidth);
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, innerHeight);
    if (right - left < 1 || bottom - top < 1) return false;
    if (!frame.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    return document.elementFromPoint((left + right) / 2, (top + bottom) / 2) === frame;
  };
  document.addEventListener(
    'load',
    (event) => {
      const frame = event.target;
      if (!(frame instanceof HTMLIFrameElement) || !frame.src.includes(portalPath)) return;
      const loadedAt = event.timeStamp;
      const check = (now) => {
        if (!frame.isConnected) return;
        if (onScreen(frame)) settle({ loadedAt, visibleAt: now });
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    true,
  );
}

/**
 * Init script, top page only, for the module count: wraps Metro's `__d` as the bundle defines it,
 * so that each module factory notes when it first runs, and notes when the portal frame is first
 * in the document (its request leaves then). It slows the start, so the timed rounds go without it.
 */
function installModuleCensus(portalPath) {
  if (window.top !== window) return;
  const defined = [];
  const census = { defined, portalAt: null };
  window.__benchCensus = census;
  let define;
  const wrap = (real) =>
    function benchDefine(factory, ...rest) {
      if (typeof factory !== 'function') return real.call(this, factory, ...rest);
      const script = document.currentScript;
      const record = { src: script ? script.src : location.href, factory, ranAt: null };
      defined.push(record);
      return real.call(
        this,
        function benchFactory(...args) {
          if (record.ranAt === null) record.ranAt = performance.now();
          return factory.apply(this, args);
        },
        ...rest,
      );
    };
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (value) => {
      define = typeof value === 'function' ? wrap(value) : value;
    },
  });
  const watch = new MutationObserver(() => {
    if (document.querySelector(`iframe[src*="${portalPath}"]`)) {
      census.portalAt = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
}

/**
 * The factories that ran before `cutoff` (ms on the page's clock; null: the portal frame's first
 * moment in the document, or every one when there is none), each with its script's path and
 * source text, in the order the scripts define them; and how many the page defined.
 */
function readModuleCensus(cutoff) {
  const census = window.__benchCensus;
  if (!census) return null;
  const until = cutoff ?? census.portalAt ?? Infinity;
  const ran = census.defined
    .filter((r) => r.ranAt !== null && r.ranAt <= until)
    .map((r) => ({ path: new URL(r.src, location.href).pathname, text: r.factory.toString() }));
  return { ran, defined: census.defined.length, portalAt: census.portalAt };
}

/**
 * The page's timing once it has shown what it shows: navigation, the first contentful paint, and
 * the render time of the element-timing entry named `identifier` (waiting up to `waitMs` for it),
 * with a reason when there is none.
 */
async function readPaints({ identifier, waitMs }) {
  const seen = [];
  let observer = null;
  if (identifier && PerformanceObserver.supportedEntryTypes.includes('element')) {
    observer = new PerformanceObserver((list) => seen.push(...list.getEntries()));
    observer.observe({ type: 'element', buffered: true });
  }
  const fcp = () => performance.getEntriesByName('first-contentful-paint')[0];
  const element = () => seen.find((e) => e.identifier === identifier);
  const deadline = performance.now() + waitMs;
  const done = () => (fcp() || !identifier) && (!observer || element());
  while (!done() && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (observer) seen.push(...observer.takeRecords());
  }
  observer?.disconnect();
  const nav = performance.getEntriesByType('navigation')[0];
  const entry = identifier ? element() : null;
  let paintReason = null;
  if (identifier && !entry) {
    if (!observer) paintReason = 'this browser has no element timing';
    else if (!document.querySelector(`[elementtiming="${identifier}"]`)) {
      paintReason = `no element carries elementtiming="${identifier}"`;
    } else paintReason = `no element-timing entry "${identifier}" within ${waitMs / 1000} s`;
  }
  return {
    requestStart: nav.requestStart,
    load: nav.loadEventStart || null,
    fcp: fcp()?.startTime ?? null,
    paint: entry ? entry.renderTime || entry.startTime : null,
    paintReason,
  };
}

/**
 * When the portal frame's first request left, in ms from the page's navigation start: the start of
 * its resource-timing entry, which the browser adds once the frame has loaded (waiting up to
 * `waitMs` for it); null when there is none.
 */
async function readPortalRequest({ portalPath, waitMs }) {
  const find = () =>
    performance
      .getEntriesByType('resource')
      .find((e) => e.initiatorType === 'iframe' && new URL(e.name).pathname === portalPath);
  const deadline = performance.now() + waitMs;
  while (!find() && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  return find()?.startTime ?? null;
}

/**
 * Waits up to `timeoutMs` for the page's service worker to be active (installed, so its precache
 * filled, and activated) and in control of the page; then counts the entries of the cache whose
 * name starts with `prefix`. An error text instead when that does not come.
 */
async function awaitWorker({ prefix, timeoutMs }) {
  if (!('serviceWorker' in navigator)) return { error: 'this browser has no service worker' };
  const deadline = performance.now() + timeoutMs;
  const wait = () => new Promise((resolve) => setTimeout(resolve, 50));
  let registration;
  while (!(registration = await navigator.serviceWorker.getRegistration()) && performance.now() < deadline) {
    await wait();
  }
  if (!registration) return { error: `no service worker registered within ${timeoutMs / 1000} s` };
  while (
    !(registration.active?.state === 'activated' && navigator.serviceWorker.controller) &&
    performance.now() < deadline
  ) {
    await wait();
  }
  if (registration.active?.state !== 'activated') {
    return { error: `the service worker was not active within ${timeoutMs / 1000} s` };
  }
  if (!navigator.serviceWorker.controller) return { error: 'the active service worker never took the page' };
  const name = (await caches.keys()).find((key) => key.startsWith(prefix));
  if (!name) return { error: `no cache named ${prefix}…` };
  return { cached: (await (await caches.open(name)).keys()).length };
}

/** Records, in the page, the pointer-down and the first frame in which `name` is on screen. */
function installSheetProbe({ name, addRows, timeoutMs }) {
  const find = (text) =>
    document.evaluate(`//*[text()="${text}"]`, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE);
  const onScreen = (text) => {
    const found = find(text);
    for (let i = 0; i < found.snapshotLength; i += 1) {
      const el = found.snapshotItem(i);
      const r = el.getBoundingClientRect();
      const inView = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
      if (inView && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
    }
    return false;
  };
  window.__benchSheetProbe = new Promise((resolve) => {
    let start = null;
    let addRowAt = null;
    let inDomAt = null;
    const since = (t) => (t === null ? null : t - start);
    const frame = (now) => {
      if (inDomAt === null && find(name).snapshotLength > 0) inDomAt = now;
      if (addRowAt === null && addRows.some(onScreen)) addRowAt = now;
      const shown = onScreen(name);
      if (shown || now - start > timeoutMs) {
        return resolve({ ms: shown ? now - start : null, addRowMs: since(addRowAt), inDomMs: since(inDomAt) });
      }
      requestAnimationFrame(frame);
    };
    window.addEventListener(
      'pointerdown',
      (event) => {
        start = event.timeStamp;
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
}

/**
 * Init script: a page without `Element.moveBefore`, where the portal's pre-boot leaves the start
 * to the app (as in a browser that has none).
 */
function leaveOutPreBoot() {
  delete Element.prototype.moveBefore;
}

/** Init script: the registered parent the app finds stored, in the top page only. */
function storeIdentity(identity) {
  if (window.top !== window) return;
  for (const [key, value] of Object.entries(identity)) window.localStorage.setItem(key, value);
}

module.exports = {
  awaitWorker,
  installModuleCensus,
  installPortalProbe,
  installSheetProbe,
  leaveOutPreBoot,
  readModuleCensus,
  readPaints,
  readPortalRequest,
  storeIdentity,
};
