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

/**
 * The runtime's loader, changed in two ways: a load is shared only while it is on its way (the
 * runtime asks again only when the module is still unknown, so a settled load has told all it
 * can), and a load whose script did not run cleanly fails. Every load of a path after the first
 * asks a fresh address.
 */
export function retryingChunkLoad(load: ChunkLoad, errors: ScriptErrors, base: () => string): ChunkLoad {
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
      try {
        await load(asked);
      } finally {
        errors.removeEventListener('error', listener);
        onTheirWay.delete(bundlePath);
      }
      // The runtime's own failures read "Loading module … failed" too.
      if (broken !== undefined) throw new Error(`Loading module ${address} failed: its code did not run (${broken})`);
    })();
    onTheirWay.set(bundlePath, loaded);
    return loaded;
  };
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
  scope[key] = retryingChunkLoad(load as ChunkLoad, window, () => location.origin + location.pathname);
}

/** Calls `listener` each time the browser comes back online. */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
