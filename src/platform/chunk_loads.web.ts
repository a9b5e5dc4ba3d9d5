/*
 * Expo's web runtime loads a lazy chunk through the global `__loadBundleAsync` hook: a script
 * tag per bundle path, its promise kept for the page's life once it has settled well. A chunk
 * answered with something else (a static host's index.html for a missing file, a file cut short)
 * still fires the script's `load`, so that promise resolves, the module stays unknown, and every
 * later `import()` of it fails at once without fetching again. The hook is the one seam the
 * runtime offers (the contract of Metro's lazy bundling); wrapping it leaves the runtime's own
 * script handling (its URL, nonce, dev-server path) as it is.
 */

type ChunkLoad = (bundlePath: string) => Promise<void>;

/** Where the browser reports a script whose code threw or would not parse (the window). */
export interface ScriptErrors {
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  removeEventListener(type: 'error', listener: (event: Event) => void): void;
}

const RETRY_PARAM = 'retry';

/** The bundle path asked again: an address of its own, which no cache can answer with the old reply. */
export function freshPath(bundlePath: string, attempt: number): string {
  if (attempt === 0) return bundlePath;
  const hash = bundlePath.indexOf('#');
  const [path, fragment] = hash < 0 ? [bundlePath, ''] : [bundlePath.slice(0, hash), bundlePath.slice(hash)];
  return `${path}${path.includes('?') ? '&' : '?'}${RETRY_PARAM}=${attempt}${fragment}`;
}

/** What a failed retry asks of the host, and does when its file has gone for good. */
export interface GoneFiles {
  isGone(address: string): Promise<boolean>;
  /** A new version replaced the page's (no worker kept the old files). */
  onGone(): void;
}

/**
 * The runtime's loader, changed in two ways: a load is shared only while it is on its way (the
 * runtime asks again only when the module is still unknown, so a settled load has told all it
 * can), and a load whose script did not run cleanly fails. Every load of a path after the first
 * asks a fresh address; when such a retry fails too and the host says the file is gone, `gone`
 * is told.
 */
export function retryingChunkLoad(
  load: ChunkLoad,
  errors: ScriptErrors,
  base: () => string,
  gone?: GoneFiles,
): ChunkLoad {
  const onTheirWay = new Map<string, Promise<void>>();
  const attempts = new Map<string, number>();
  return (bundlePath) => {
    const pending = onTheirWay.get(bundlePath);
    if (pending) return pending;
    const attempt = attempts.get(bundlePath) ?? 0;
    attempts.set(bundlePath, attempt + 1);
    const asked = freshPath(bundlePath, attempt);
    const address = absolute(asked, base());
    let broken: string | undefined;
    const listener = (event: Event) => {
      const { filename, message } = event as Event & { filename?: string; message?: string };
      if (filename !== undefined && absolute(filename, base()) === address) broken ??= message ?? 'the script threw';
    };
    errors.addEventListener('error', listener);
    const loaded = (async () => {
      let failure: { error: unknown } | undefined;
      try {
        await load(asked);
      } catch (error) {
        failure = { error };
      } finally {
        errors.removeEventListener('error', listener);
      }
      // The runtime's own failures read "Loading module … failed" too.
      if (failure === undefined && broken !== undefined) {
        failure = { error: new Error(`Loading module ${address} failed: its code did not run (${broken})`) };
      }
      if (failure === undefined) return;
      // The first failure may be the network's; a retry that fails too asks the host.
      if (attempt > 0 && gone !== undefined && (await gone.isGone(address))) gone.onGone();
      throw failure.error;
    })().finally(() => onTheirWay.delete(bundlePath));
    onTheirWay.set(bundlePath, loaded);
    return loaded;
  };
}

/** The start-up scripts a page names, in its order. */
export function startUpScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
}

/**
 * Whether the host now serves another version than the page's: its page names start-up scripts
 * the page is not running, so the page's chunks are gone for good. The chunk itself is not asked
 * again: its answer (a 404, the site's page) says nothing a version could not say better.
 * Offline or a server fault: it may come back, so no.
 */
export async function newVersionServed(pageUrl: string, running: string[], fetcher: typeof fetch): Promise<boolean> {
  try {
    const reply = await fetcher(pageUrl, { cache: 'no-store' });
    if (!reply.ok) return false;
    const served = startUpScripts(await reply.text());
    return served.some((script) => !running.includes(script));
  } catch {
    return false;
  }
}

const RELOADED_AT_KEY = 'pelora.chunkReloadedAt';
export const RELOAD_GAP_MS = 60_000;

/**
 * Reloads the page to the version the host now serves, unless it did so less than a minute ago:
 * a host that lost the file for every version must not reload the page for ever. Without a place
 * to remember it (storage refused), never. True when it reloaded.
 */
export function reloadOnceAMinute(
  storage: Pick<Storage, 'getItem' | 'setItem'> | null,
  now: number,
  reload: () => void,
): boolean {
  if (storage === null) return false;
  try {
    const last = Number(storage.getItem(RELOADED_AT_KEY));
    if (last > 0 && now >= last && now - last < RELOAD_GAP_MS) return false;
    storage.setItem(RELOADED_AT_KEY, String(now));
  } catch {
    return false;
  }
  reload();
  return true;
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function absolute(path: string, base: string): string {
  try {
    return new URL(path, base).href;
  } catch {
    return path;
  }
}

let installed = false;

/** Makes a failed chunk load fetch afresh on its next use. */
export function makeChunkLoadsRetryable(): void {
  if (installed || typeof window === 'undefined') return;
  const scope = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[key];
  if (typeof load !== 'function') return;
  installed = true;
  // The runtime resolves a bundle path against the page's own address.
  scope[key] = retryingChunkLoad(load as ChunkLoad, window, () => location.origin + location.pathname, {
    isGone: () =>
      newVersionServed(
        location.origin + location.pathname,
        [...document.scripts].map((script) => script.getAttribute('src') ?? ''),
        fetch,
      ),
    onGone: () => reloadOnceAMinute(sessionStore(), Date.now(), () => location.reload()),
  });
}

/** Calls `listener` each time the browser comes back online. */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
