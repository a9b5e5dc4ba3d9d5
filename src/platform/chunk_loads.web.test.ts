import { PendingCalls } from '@test/deferred';

import { freshPath, newVersionServed, RELOAD_GAP_MS, reloadOnceAMinute, retryingChunkLoad } from './chunk_loads.web';

const PAGE = 'https://app.example/';
const CHUNK = '/_expo/static/js/web/deferred_code-08ebfccd.js';

/** The runtime's loader as the test answers it, and the window the browser reports script errors on. */
function setup() {
  const loads = new PendingCalls<[string], void>();
  const window = new EventTarget();
  const load = retryingChunkLoad(loads.fn, window, () => PAGE);
  /** The browser's report of a script that threw or would not parse, as it runs. */
  const scriptError = (path: string, message: string) =>
    window.dispatchEvent(Object.assign(new Event('error'), { filename: new URL(path, PAGE).href, message }));
  return { loads, load, scriptError };
}

describe('chunk loads that can be tried again', () => {
  it.each([
    ["the site's page in the chunk's place", "Uncaught SyntaxError: Unexpected token '<'"],
    ['a file cut short', 'Uncaught SyntaxError: Unexpected end of input'],
  ])('%s: the load fails though its script loaded, and the next one asks a fresh address', async (_case, message) => {
    const { loads, load, scriptError } = setup();
    const first = load(CHUNK);
    expect(loads.at(0).args).toEqual([CHUNK]);
    scriptError(CHUNK, message);
    loads.at(0).reply.resolve();
    await expect(first).rejects.toThrow(`Loading module ${PAGE.slice(0, -1)}${CHUNK} failed`);

    const second = load(CHUNK);
    expect(loads.count).toBe(2);
    expect(loads.at(1).args).toEqual([`${CHUNK}?retry=1`]);
    loads.at(1).reply.resolve();
    await expect(second).resolves.toBeUndefined();
  });

  it('shares a load only while it is on its way; one asked after it settled, failed or not, fetches anew', async () => {
    const { loads, load } = setup();
    const first = load(CHUNK);
    expect(load(CHUNK)).toBe(first);
    expect(loads.count).toBe(1);
    loads.at(0).reply.reject(new Error('Loading module failed (error: 502)'));
    await expect(first).rejects.toThrow('502');

    // The runtime asks again only while the module is still unknown: a load that went well but
    // left it so (a script that defined nothing) is no reason to keep the answer.
    const second = load(CHUNK);
    loads.at(1).reply.resolve();
    await second;
    void load(CHUNK);
    expect(loads.calls.map((call) => call.args[0])).toEqual([CHUNK, `${CHUNK}?retry=1`, `${CHUNK}?retry=2`]);
  });

  it("fails only for its own script's errors", async () => {
    const { loads, load, scriptError } = setup();
    const loaded = load(CHUNK);
    scriptError('/_expo/static/js/web/index-1f51039f.js', 'Uncaught TypeError: x is not a function');
    scriptError(`${CHUNK}?retry=1`, 'Uncaught SyntaxError');
    loads.at(0).reply.resolve();
    await expect(loaded).resolves.toBeUndefined();

    const next = load('/_expo/static/js/web/index-1f51039f.js');
    scriptError(CHUNK, 'Uncaught SyntaxError');
    loads.at(1).reply.resolve();
    await expect(next).resolves.toBeUndefined();
  });

  it.each([
    [CHUNK, 0, CHUNK],
    [CHUNK, 3, `${CHUNK}?retry=3`],
    ['/bundle.js?platform=web', 1, '/bundle.js?platform=web&retry=1'],
    ['/bundle.js?platform=web#x', 2, '/bundle.js?platform=web&retry=2#x'],
  ])('asks %s on attempt %i as %s', (path, attempt, asked) => {
    expect(freshPath(path, attempt)).toBe(asked);
  });
});

describe('a chunk gone with a new deploy', () => {
  function setupGone(gone: boolean) {
    const loads = new PendingCalls<[string], void>();
    const asked: string[] = [];
    let told = 0;
    const load = retryingChunkLoad(loads.fn, new EventTarget(), () => PAGE, {
      isGone: async (address) => {
        asked.push(address);
        return gone;
      },
      onGone: () => told++,
    });
    return { loads, load, asked, told: () => told };
  }

  it('asks the host only when a retry fails, and tells of a file gone for good', async () => {
    const { loads, load, asked, told } = setupGone(true);
    const first = load(CHUNK);
    loads.at(0).reply.reject(new Error('Loading module failed'));
    await expect(first).rejects.toThrow('Loading module failed');
    // The first failure may be the network's: no question yet.
    expect(asked).toEqual([]);

    const retry = load(CHUNK);
    loads.at(1).reply.reject(new Error('Loading module failed'));
    await expect(retry).rejects.toThrow('Loading module failed');
    expect(asked).toEqual([`${PAGE.slice(0, -1)}${CHUNK}?retry=1`]);
    expect(told()).toBe(1);
  });

  it('keeps the page when the host says the file is there (the network failed)', async () => {
    const { loads, load, told } = setupGone(false);
    for (const attempt of [0, 1]) {
      const loaded = load(CHUNK);
      loads.at(attempt).reply.reject(new Error('Loading module failed'));
      await expect(loaded).rejects.toThrow();
    }
    expect(told()).toBe(0);
  });

  const RUNNING = ['/_expo/static/js/web/index-aaaa.js', '/_expo/static/js/web/index-bbbb.js', CHUNK];
  const page = (...scripts: string[]) =>
    `<!doctype html><html><head><script>early()</script></head><body>${scripts
      .map((src) => `<script src="${src}" defer></script>`)
      .join('')}</body></html>`;

  it.each([
    ['the same version', 200, page(RUNNING[0], RUNNING[1]), false],
    ['another version', 200, page(RUNNING[0], '/_expo/static/js/web/index-cccc.js'), true],
    ['a server fault', 502, page('/_expo/static/js/web/index-cccc.js'), false],
  ])('the host serving %s: a new version is %s', async (_case, status, html, fresh) => {
    const fetcher = jest.fn(async () => new Response(html, { status, headers: { 'Content-Type': 'text/html' } }));
    await expect(newVersionServed(PAGE, RUNNING, fetcher)).resolves.toBe(fresh);
    // Past any cache: the host's answer now.
    expect(fetcher).toHaveBeenCalledWith(PAGE, { cache: 'no-store' });
  });

  it('sees no new version when the network is down', async () => {
    const offline = async () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(newVersionServed(PAGE, RUNNING, offline)).resolves.toBe(false);
  });

  it('reloads once, then not again within a minute', () => {
    const kept = new Map<string, string>();
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    };
    const reload = jest.fn();
    const start = 1_800_000_000_000;
    expect(reloadOnceAMinute(storage, start, reload)).toBe(true);
    expect(reloadOnceAMinute(storage, start + RELOAD_GAP_MS - 1, reload)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(reloadOnceAMinute(storage, start + RELOAD_GAP_MS, reload)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('never reloads where it cannot remember having done so', () => {
    const reload = jest.fn();
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(reloadOnceAMinute(null, 1, reload)).toBe(false);
    expect(reloadOnceAMinute(refusing, 1, reload)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
