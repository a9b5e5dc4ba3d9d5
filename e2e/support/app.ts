import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

/** Set by the global set-up; absent when Chromium was not found and the tests are skipped. */
const browserTestsRun = process.env.E2E_SKIPPED !== '1' && process.env.E2E_WS_ENDPOINT !== undefined;
export const describeInBrowser = browserTestsRun ? describe : describe.skip;

export const baseUrl = (): string => process.env.E2E_BASE_URL ?? '';

/** Bangkok, with a whole-number longitude: it must arrive as "100.0". */
export const BANGKOK = { latitude: 13.7563, longitude: 100 };

const SCREENSHOT_DIR = path.join(__dirname, '..', 'screenshots');

/** One request as the demo service recorded it. */
export interface RecordedRequest {
  method: string;
  path: string | null;
  query: [string, string][];
  url: string;
}

function connectBrowser(): Promise<Browser> {
  return chromium.connect(process.env.E2E_WS_ENDPOINT ?? '');
}

/** The run's browser, connected once for the test file that calls this at its top. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await connectBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('the browser is not connected');
    return browser;
  };
}

/**
 * Warnings the project cannot remove. react-native-paper (5.15.4, its latest) asks for the native
 * animation driver on every platform, in its spinner, text fields, buttons, dialogs and snack bar;
 * a browser has none, so react-native-web animates in JavaScript and says so, once a page.
 */
const KNOWN_WARNINGS = [
  /^Animated: `useNativeDriver` is not supported because the native animated module is missing/,
  // The portal frame keeps its own origin (its cookies) and its scripts; Chrome says so on every load.
  /^An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing\.$/,
];

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Page errors, console errors and console warnings (but the known ones) so far, as text. */
  errors: string[];
  /** Every address the browser asked for in this session, in order. */
  browserRequests: string[];
  /** What the demo service received from this session, oldest first. */
  requests(): Promise<RecordedRequest[]>;
  /** The requests to one path. */
  requestsTo(path: string): Promise<RecordedRequest[]>;
  /**
   * Ends the session and fails the test on any page error, console error or new console warning,
   * except those matching one of `expected`.
   */
  close(expected?: RegExp[]): Promise<void>;
}

export interface SessionOptions {
  /** Granted browser permissions; geolocation and camera unless said otherwise. */
  permissions?: string[];
  geolocation?: { latitude: number; longitude: number };
  /** Runs on the first page before the app is opened (init scripts, storage). */
  beforeStart?: (page: Page) => Promise<unknown>;
  /** A phone's window unless said otherwise. */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /**
   * Blocked unless allowed: a request the app's service worker answers from its cache never
   * reaches the test's routes, so only tests of the worker itself let it run.
   */
  serviceWorkers?: 'allow' | 'block';
  /** Another demo service than the run's (one a test file starts for itself). */
  baseUrl?: string;
  /** How far the page must have come before the session is handed over; its document parsed unless said otherwise. */
  waitUntil?: 'commit' | 'domcontentloaded';
}

/**
 * A fresh browser profile (its own storage, database and cookies) on the demo app. Each session
 * carries its own client cookie, so that test files running side by side read only their own
 * requests from the shared demo service.
 */
export async function openApp(browser: Browser, options: SessionOptions = {}): Promise<AppSession> {
  const client = randomUUID();
  const base = options.baseUrl ?? baseUrl();
  const permissions = options.permissions ?? ['geolocation', 'camera'];
  const serviceWorkers = options.serviceWorkers ?? 'block';
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    geolocation: options.geolocation ?? BANGKOK,
    // Granting any permission refuses all others: none given leaves the site unasked.
    ...(permissions.length > 0 ? { permissions } : {}),
    locale: 'th-TH',
    serviceWorkers,
  });
  await context.addCookies([{ name: 'demo_client', value: client, url: base }]);
  const errors: string[] = [];
  const known = [
    ...KNOWN_WARNINGS,
    ...(serviceWorkers === 'block'
      ? // Playwright's own word for the registration it refuses; the app goes on as a plain page.
        [/^Service Worker registration blocked by Playwright$/]
      : // Chromium's own note, not the app's, at times when a start is answered from the worker's cache.
        [/^Disassociating file with bad digest\.$/]),
  ];
  const watch = (page: Page) => {
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
      if (message.type() === 'warning' && !known.some((pattern) => pattern.test(message.text()))) {
        errors.push(`console.warn: ${message.text()}`);
      }
    });
  };
  context.on('page', watch);
  const browserRequests: string[] = [];
  context.on('request', (request) => browserRequests.push(request.url()));
  const page = await context.newPage();
  await options.beforeStart?.(page);
  // Not until the load event: that waits for the portal frame too, which a test may hold for ever.
  await page.goto(`${base}/`, { waitUntil: options.waitUntil ?? 'domcontentloaded' });

  const requests = async (): Promise<RecordedRequest[]> => {
    const reply = await fetch(`${base}/__requests?client=${client}`);
    // The service keeps only its newest requests: a test must never read a log cut short.
    const dropped = Number(reply.headers.get('X-Demo-Requests-Dropped') ?? 0);
    if (dropped > 0) throw new Error(`the demo service let ${dropped} of this session's requests go`);
    return (await reply.json()) as RecordedRequest[];
  };
  return {
    context,
    page,
    errors,
    browserRequests,
    requests,
    requestsTo: async (target) => (await requests()).filter((request) => request.path === target),
    async close(expected = []) {
      await context.close();
      const unexpected = errors.filter((error) => !expected.some((pattern) => pattern.test(error)));
      expect(unexpected).toEqual([]);
    },
  };
}

/** The decoded query of a request as an object; a repeated key keeps its last value. */
export function queryOf(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(request.query);
}

/** Waits until the text is on screen; gives its locator. */
export async function see(page: Page, text: string | RegExp): Promise<Locator> {
  // Screens beneath the top one stay in the page, hidden: only what is shown counts.
  const locator = page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();
  await locator.waitFor({ state: 'visible' });
  return locator;
}

export async function tap(page: Page, text: string): Promise<void> {
  await (await see(page, text)).click();
}

/** A button (or anything in the role of one) by its label. */
export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** A text field on screen by its label. */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

export interface EventuallyOptions {
  /** What is awaited, for the failure: "the drawer to open". */
  what?: string;
  timeoutMs?: number;
  /** How long to wait between two reads. */
  intervalMs?: number;
}

/**
 * Polls `read` until `accept` holds for its value, then gives that value. Fails, naming what was
 * awaited and the last value read, when it has not held within the time.
 */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  { what = 'the condition to hold', timeoutMs = 15_000, intervalMs = 100 }: EventuallyOptions = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() >= deadline) {
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}; last read: ${described(value)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

function described(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // A cyclic value (a page handle): its own text will do.
    return String(value);
  }
}
