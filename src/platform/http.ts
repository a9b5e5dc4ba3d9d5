export interface HttpReply {
  status: number;
  body: string;
}

/** GET only: every request of the app is a GET with a query string. */
export interface HttpClient {
  get(url: string): Promise<HttpReply>;
}

/** A school on a slow line still answers well within this; a dead line must not hang a screen. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** The service gave no complete answer in time; callers treat it as any other transport failure. */
export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No answer from the service within ${timeoutMs / 1000} s`);
    this.name = 'HttpTimeoutError';
  }
}

type Fetch = (url: string, init: { method: 'GET'; signal: AbortSignal }) => Promise<{
  status: number;
  text(): Promise<string>;
}>;

/** GET over `fetch`; the time limit covers the whole reply, body included. */
export function createFetchHttpClient(fetchImpl: Fetch, timeoutMs: number = REQUEST_TIMEOUT_MS): HttpClient {
  return {
    async get(url) {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Not every fetch gives up at once when aborted, so the time limit does not wait for it.
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new HttpTimeoutError(timeoutMs));
        }, timeoutMs);
      });
      const request = (async () => {
        const response = await fetchImpl(url, { method: 'GET', signal: controller.signal });
        return { status: response.status, body: await response.text() };
      })();
      // A request that fails after the time limit has already been reported.
      request.catch(() => undefined);
      try {
        return await Promise.race([request, timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const fetchHttpClient: HttpClient = createFetchHttpClient((url, init) => fetch(url, init));
