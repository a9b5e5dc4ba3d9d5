import { Listeners } from '@/lib/listeners';

/**
 * The portal's web view controller: a plain object owned by the home screen state. A new
 * controller is a new web view (the view is keyed by `id`); its settings and handlers are what
 * the state applied; `url` is the address last loaded into it.
 */
export type JavaScriptMode = 'unrestricted' | 'disabled';
export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationDelegate {
  onNavigationRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onProgress(progress: number): void;
  onPageFinished(url: string): void;
  onWebResourceError(description: string): void;
}

export interface WebViewSettings {
  javaScriptMode?: JavaScriptMode;
  /** CSS colour, e.g. "transparent" or "#00000000". */
  backgroundColor?: string;
  zoomEnabled?: boolean;
  userAgent?: string;
}

let nextControllerId = 1;

export class WebViewController {
  readonly id = nextControllerId++;
  readonly settings: WebViewSettings = {};
  /** The settings in the order they were applied. */
  readonly settingsOrder: (keyof WebViewSettings)[] = [];
  delegate: NavigationDelegate | null = null;
  url: string | null = null;
  /** Counts loads, so the view can reload the same address when asked to again. */
  loadSequence = 0;
  /** Whether the page of the current load failed; every load starts without a failure. */
  loadFailed = false;
  private readonly listeners = new Listeners();

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.apply('javaScriptMode', mode);
  }

  setBackgroundColor(color: string): void {
    this.apply('backgroundColor', color);
  }

  enableZoom(enabled: boolean): void {
    this.apply('zoomEnabled', enabled);
  }

  setUserAgent(userAgent: string): void {
    this.apply('userAgent', userAgent);
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
    this.listeners.notify();
  }

  /** Loads an address with a plain GET, no extra headers; the view follows. */
  loadRequest(url: string): void {
    this.url = url;
    this.loadSequence++;
    this.loadFailed = false;
    this.listeners.notify();
  }

  /** Loads the last address again, as a fresh page. */
  reload(): void {
    if (this.url !== null) this.loadRequest(this.url);
  }

  /** The view's report that the page of load `sequence` failed; a report about an older load is late. */
  reportLoadFailed(sequence: number): void {
    this.setLoadFailed(sequence, true);
  }

  /** The view's report that the page of load `sequence` came after all, after it was given up. */
  reportLoadRecovered(sequence: number): void {
    this.setLoadFailed(sequence, false);
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  private setLoadFailed(sequence: number, failed: boolean): void {
    if (sequence !== this.loadSequence || this.loadFailed === failed) return;
    this.loadFailed = failed;
    this.listeners.notify();
  }

  private apply<K extends keyof WebViewSettings>(key: K, value: WebViewSettings[K]): void {
    this.settings[key] = value;
    this.settingsOrder.push(key);
    this.listeners.notify();
  }
}
