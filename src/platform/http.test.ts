import { ReadableStream, type ReadableStreamDefaultController } from 'node:stream/web';

import { flush } from '@test/deferred';

import {
  createFetchHttpClient,
  createXhrHttpClient,
  HttpTimeoutError,
  REQUEST_TIMEOUT_MS,
  type FetchReply,
  type XhrRequest,
} from './http';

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

const never = <T>() => new Promise<T>(() => {});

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
    const outcome = createFetchHttpClient(fetchImpl)
      .get(URL)
      .then(
        () => 'answered',
        (error: unknown) => error,
      );
    // Whatever came (headers or nothing) came at once.
    await flush();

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

/** Whether the promise has settled, without waiting for it. */
function watch<T>(promise: Promise<T>) {
  const seen = { settled: false, value: undefined as T | undefined, error: undefined as unknown };
  promise.then(
    (value) => Object.assign(seen, { settled: true, value }),
    (error: unknown) => Object.assign(seen, { settled: true, error }),
  );
  return seen;
}

async function pass(ms: number) {
  jest.advanceTimersByTime(ms);
  await flush();
}

/** 'ก' is three bytes in UTF-8: split across two pieces, it must still read as one letter. */
const THAI = new TextEncoder().encode('โรงเรียนก');

/** A reply whose body is a stream the test feeds piece by piece. */
function streamingReply() {
  let body!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      body = controller;
    },
  });
  const reply: FetchReply = {
    status: 200,
    text: () => Promise.reject(new Error('the stream is the body')),
    body: stream as unknown as FetchReply['body'],
  };
  return { reply, body };
}

describe('HTTP client over fetch, with a body stream', () => {
  it('finishes a slow body that keeps coming, long after 20 s, decoded whole', async () => {
    const { reply, body } = streamingReply();
    const { fetchImpl, signals } = fetchThat(async () => reply);
    const outcome = watch(createFetchHttpClient(fetchImpl).get(URL));
    await flush();

    // A piece every 15 s: never 20 s without a byte, 75 s in all.
    const pieces = [THAI.slice(0, 10), THAI.slice(10, 25), THAI.slice(25, 26), THAI.slice(26)];
    for (const piece of pieces) {
      await pass(15_000);
      body.enqueue(piece);
      await flush();
    }
    await pass(15_000);
    expect(outcome.settled).toBe(false);
    body.close();
    await flush();
    expect(outcome.value).toEqual({ status: 200, body: 'โรงเรียนก' });
    expect(signals[0].aborted).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['no piece ever', [] as Uint8Array[]],
    ['a piece, then silence', [THAI.slice(0, 4)]],
    ['a piece, then only empty ones', [THAI.slice(0, 4), new Uint8Array(0)]],
  ])('gives up 20 s after the last byte of the body: %s', async (_label, pieces) => {
    const { reply, body } = streamingReply();
    const { fetchImpl, signals } = fetchThat(async () => reply);
    const outcome = watch(createFetchHttpClient(fetchImpl).get(URL));
    await flush();
    await pass(5_000);
    const lastByte = pieces.some((piece) => piece.byteLength > 0) ? 5_000 : 0;
    for (const piece of pieces) {
      await pass(5_000);
      body.enqueue(piece);
      await flush();
    }
    // From the headers (at once) or from the last byte (5 s later), whichever came last.
    const elapsed = 5_000 + pieces.length * 5_000;
    const expiry = lastByte === 0 ? REQUEST_TIMEOUT_MS : 10_000 + REQUEST_TIMEOUT_MS;
    await pass(expiry - elapsed - 1);
    expect(outcome.settled).toBe(false);
    await pass(1);
    expect(outcome.error).toBeInstanceOf(HttpTimeoutError);
    expect(signals[0].aborted).toBe(true);
  });
});

describe('HTTP client over fetch, headers that come late', () => {
  /** A reply whose headers come `HEADERS_AT` in, with a body stream the test feeds. */
  const HEADERS_AT = 15_000;
  async function lateHeaders() {
    const { reply, body } = streamingReply();
    let headers!: (reply: FetchReply) => void;
    const { fetchImpl, signals } = fetchThat(() => new Promise((resolve) => (headers = resolve)));
    const outcome = watch(createFetchHttpClient(fetchImpl).get(URL));
    await pass(HEADERS_AT);
    headers(reply);
    await flush();
    return { body, outcome, signals };
  }

  it('gives the body 20 s from the headers, not from the request, and 20 s more at every piece', async () => {
    const { body, outcome, signals } = await lateHeaders();
    // 19 s after the headers, 34 s after the request: past the first limit, not the new one.
    await pass(REQUEST_TIMEOUT_MS - 1_000);
    body.enqueue(THAI.slice(0, 10));
    await flush();
    await pass(REQUEST_TIMEOUT_MS - 1_000);
    body.enqueue(THAI.slice(10));
    body.close();
    await flush();
    expect(outcome.error).toBeUndefined();
    expect(outcome.value).toEqual({ status: 200, body: 'โรงเรียนก' });
    expect(signals[0].aborted).toBe(false);
  });

  it('gives up 20 s after the late headers when no byte follows', async () => {
    const { outcome, signals } = await lateHeaders();
    await pass(REQUEST_TIMEOUT_MS - 1);
    expect(outcome.settled).toBe(false);
    await pass(1);
    expect(outcome.error).toBeInstanceOf(HttpTimeoutError);
    expect(signals[0].aborted).toBe(true);
  });
});

/** A stand-in for XMLHttpRequest that the test drives as the network would. */
class FakeXhr implements XhrRequest {
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  opened: [string, string] | null = null;
  aborted = false;

  open(method: 'GET', url: string) {
    this.opened = [method, url];
    this.readyState = 1;
  }
  send() {}
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  headers(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  piece(text: string, loaded: number) {
    this.responseText += text;
    this.readyState = 3;
    this.onreadystatechange?.();
    this.onprogress?.({ loaded });
  }
  done() {
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

describe('HTTP client over XMLHttpRequest (no body stream)', () => {
  function setup() {
    const requests: FakeXhr[] = [];
    const client = createXhrHttpClient(() => {
      const request = new FakeXhr();
      requests.push(request);
      return request;
    });
    return { client, requests };
  }

  it('gives status and body, and finishes a slow body that keeps coming', async () => {
    const { client, requests } = setup();
    const outcome = watch(client.get(URL));
    const [request] = requests;
    expect(request.opened).toEqual(['GET', URL]);
    await pass(19_000);
    request.headers(503);
    for (let i = 1; i <= 4; i++) {
      await pass(19_000);
      request.piece(`part${i};`, i * 6);
    }
    await pass(19_000);
    request.done();
    await flush();
    expect(outcome.value).toEqual({ status: 503, body: 'part1;part2;part3;part4;' });
    expect(request.aborted).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['no headers', (_request: FakeXhr) => {}, 0],
    ['headers, then no byte', (request: FakeXhr) => request.headers(200), 3_000],
    [
      'a piece, then progress without a new byte',
      (request: FakeXhr) => {
        request.headers(200);
        request.piece('x', 100);
        request.onprogress?.({ loaded: 100 });
      },
      3_000,
    ],
  ])('gives up 20 s after the last sign of the reply: %s', async (_label, reply, signAt) => {
    const { client, requests } = setup();
    const outcome = watch(client.get(URL));
    await pass(3_000);
    reply(requests[0]);
    await pass(REQUEST_TIMEOUT_MS + signAt - 3_000 - 1);
    expect(outcome.settled).toBe(false);
    await pass(1);
    expect(outcome.error).toBeInstanceOf(HttpTimeoutError);
    expect(requests[0].aborted).toBe(true);
  });

  it('reports a failed request as a transport failure and leaves no timer behind', async () => {
    const { client, requests } = setup();
    const outcome = watch(client.get(URL));
    requests[0].onerror?.();
    await flush();
    expect(outcome.error).toEqual(new TypeError('Network request failed'));
    expect(jest.getTimerCount()).toBe(0);
  });
});
