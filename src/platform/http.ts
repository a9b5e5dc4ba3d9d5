export interface HttpReply {
  status: number;
  body: string;
}

/** GET only: every request of the app is a GET with a query string. */
export interface HttpClient {
  get(url: string): Promise<HttpReply>;
}

/**
 * How long the service may take to start its reply, and then how long its body may go without a
 * single byte: a dead line must not hang a screen, and a slow one must still finish a large list.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

/** The service gave no answer in time; callers treat it as any other transport failure. */
export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No answer from the service within ${timeoutMs / 1000} s`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * The request's time limit: armed when the request goes out, armed anew when the headers come and
 * at every piece of the body. When it runs out, `onExpiry` stops the request and `within` fails.
 */
class IdleLimit {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private expire: (error: Error) => void = () => {};
  private readonly expired = new Promise<never>((_, reject) => {
    this.expire = reject;
  });

  constructor(
    private readonly timeoutMs: number,
    private readonly onExpiry: () => void,
  ) {
    // Nobody may be waiting at the moment it runs out.
    this.expired.catch(() => undefined);
  }

  arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      // Failed first: a transport that fails at once when stopped must not be taken for the cause.
      this.expire(new HttpTimeoutError(this.timeoutMs));
      this.onExpiry();
    }, this.timeoutMs);
  }

  /** `step`, unless the limit runs out first. Not every transport gives up at once when stopped. */
  within<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.expired]);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
}

export interface FetchReply {
  status: number;
  text(): Promise<string>;
  /** The body as a stream, where the platform's fetch gives one. */
  body?: { getReader(): BodyReader } | null;
}

type Fetch = (url: string, init: { method: 'GET'; signal: AbortSignal }) => Promise<FetchReply>;

/**
 * GET over `fetch`. The body is read as a stream where there is one; without one the limit after
 * the headers covers the whole body, since nothing tells how much of it has come.
 */
export function createFetchHttpClient(fetchImpl: Fetch, timeoutMs: number = REQUEST_TIMEOUT_MS): HttpClient {
  return {
    async get(url) {
      const abort = new AbortController();
      const limit = new IdleLimit(timeoutMs, () => abort.abort());
      limit.arm();
      try {
        const response = await limit.within(fetchImpl(url, { method: 'GET', signal: abort.signal }));
        limit.arm();
        const reader = typeof response.body?.getReader === 'function' ? response.body.getReader() : null;
        if (reader === null) return { status: response.status, body: await limit.within(response.text()) };
        // As text() reads it: UTF-8, a leading byte-order mark dropped.
        const decoder = new TextDecoder();
        let body = '';
        for (;;) {
          const { done, value } = await limit.within(reader.read());
          if (done) break;
          if (value === undefined || value.byteLength === 0) continue;
          limit.arm();
          body += decoder.decode(value, { stream: true });
        }
        return { status: response.status, body: body + decoder.decode() };
      } finally {
        limit.stop();
      }
    },
  };
}

/** The part of XMLHttpRequest used here. */
export interface XhrRequest {
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  onreadystatechange: (() => void) | null;
  onprogress: ((event: { loaded: number }) => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
  open(method: 'GET', url: string): void;
  send(): void;
  abort(): void;
}

const HEADERS_RECEIVED = 2;

/**
 * GET over XMLHttpRequest, whose progress events tell each piece of the body as it comes: React
 * Native's fetch has no body stream and answers only once the whole body is in.
 */
export function createXhrHttpClient(
  createRequest: () => XhrRequest,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): HttpClient {
  return {
    get(url) {
      const request = createRequest();
      const limit = new IdleLimit(timeoutMs, () => request.abort());
      const reply = new Promise<HttpReply>((resolve, reject) => {
        const failed = () => reject(new TypeError('Network request failed'));
        let headersCame = false;
        let loaded = 0;
        request.onreadystatechange = () => {
          if (headersCame || request.readyState < HEADERS_RECEIVED) return;
          headersCame = true;
          limit.arm();
        };
        request.onprogress = (event) => {
          if (event.loaded <= loaded) return;
          loaded = event.loaded;
          limit.arm();
        };
        request.onload = () => resolve({ status: request.status, body: request.responseText });
        request.onerror = failed;
        request.ontimeout = failed;
        request.onabort = failed;
        request.open('GET', url);
        request.send();
      });
      limit.arm();
      return limit.within(reply).finally(() => limit.stop());
    },
  };
}

const streamingFetch = createFetchHttpClient((url, init) => fetch(url, init));
const progressXhr = createXhrHttpClient(() => new XMLHttpRequest() as unknown as XhrRequest);

/** Whether this platform's fetch gives the body as a stream (browsers do, React Native does not). */
function fetchStreamsBodies(): boolean {
  return typeof Response !== 'undefined' && 'body' in Response.prototype;
}

/** The app's HTTP client: fetch where it streams the body, XMLHttpRequest elsewhere. */
export const fetchHttpClient: HttpClient = {
  get: (url) => (fetchStreamsBodies() ? streamingFetch : progressXhr).get(url),
};
