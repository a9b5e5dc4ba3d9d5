import { PendingCalls } from '@test/deferred';

import { freshPath, retryingChunkLoad } from './chunk_loads.web';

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
