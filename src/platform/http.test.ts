import { flush } from '../../test/support/deferred';
import { createFetchHttpClient, HttpTimeoutError, REQUEST_TIMEOUT_MS } from './http';

const URL = 'https://school.example/ios/findSchoolData2.php?school_name=x';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A fetch whose every call the test sees, with the signal it was given. */
function fetchThat(answer: (signal: AbortSignal) => Promise<{ status: number; text(): Promise<string> }>) {
  const signals: AbortSignal[] = [];
  const fetchImpl = jest.fn((_url: string, init: { method: 'GET'; signal: AbortSignal }) => {
    signals.push(init.signal);
    return answer(init.signal);
  });
  return { fetchImpl, signals };
}

const never = <T,>() => new Promise<T>(() => {});

describe('HTTP client', () => {
  it('gives status and body of a reply', async () => {
    const { fetchImpl } = fetchThat(async () => ({ status: 503, text: async () => 'busy' }));
    await expect(createFetchHttpClient(fetchImpl).get(URL)).resolves.toEqual({ status: 503, body: 'busy' });
    expect(fetchImpl).toHaveBeenCalledWith(URL, expect.objectContaining({ method: 'GET' }));
  });

  it.each([
    ['a server that never answers', () => never<{ status: number; text(): Promise<string> }>()],
    ['a body that never ends', async () => ({ status: 200, text: () => never<string>() })],
  ])('gives up after 20 s on %s and aborts the request', async (_label, answer) => {
    const { fetchImpl, signals } = fetchThat(answer);
    const outcome = createFetchHttpClient(fetchImpl).get(URL).then(
      () => 'answered',
      (error: unknown) => error,
    );

    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    await flush();
    expect(signals[0].aborted).toBe(false);
    let settled = false;
    void outcome.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);

    jest.advanceTimersByTime(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(signals[0].aborted).toBe(true);
  });

  it('passes a transport failure on unchanged and leaves no timer behind', async () => {
    const failure = new TypeError('Network request failed');
    const { fetchImpl } = fetchThat(() => Promise.reject(failure));
    await expect(createFetchHttpClient(fetchImpl).get(URL)).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });
});
