/** Written into the web export's root by scripts/make-service-worker.js. */
export const WORKER_URL = '/sw.js';

/** A tab open for days still hears of a new deploy. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

let registered = false;

/**
 * Registers the service worker that keeps the app's own files (so the app opens offline, and an
 * open tab keeps its version's files after a new deploy). A new version waits: `onUpdate` is told
 * once, and `takeOver` hands the page to it with a reload. Where there is no worker to register
 * (a browser without them, the development server), nothing happens.
 */
export function registerAppWorker(onUpdate: (takeOver: () => void) => void): void {
  if (registered || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registered = true;
  // Its own small chunk, fetched after the portal has loaded: no part of the start-up scripts.
  import('workbox-window').then(
    ({ Workbox }) => {
      const workbox = new Workbox(WORKER_URL);
      let told = false;
      workbox.addEventListener('waiting', () => {
        if (told) return;
        told = true;
        onUpdate(() => {
          workbox.addEventListener('controlling', () => location.reload());
          workbox.messageSkipWaiting();
        });
      });
      workbox.register().then(
        () => setInterval(() => void workbox.update().catch(() => {}), UPDATE_CHECK_MS),
        // No worker (private mode, storage refused): the app runs as a page, from the network.
        (error: unknown) => console.info('The service worker was not registered', error),
      );
    },
    // Offline at the first visit: the next start registers it.
    (error: unknown) => console.info('The service worker was not registered', error),
  );
}
