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

export interface LoadOptions {
  /**
   * The load does more than show a page (a check-in): a failure of it is loaded again only when
   * the user asks, never by itself.
   */
  retryOnlyWhenAsked?: boolean;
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
  /**
   * The address of a page the user went to inside the current load that did not come, where the
   * view knows it; null when the failed page is the load's own.
   */
  failedPageUrl: string | null = null;
  /** Whether the current load may be loaded again by itself once the connection may be back. */
  retriesByItself = true;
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
  loadRequest(url: string, options: LoadOptions = {}): void {
    this.url = url;
    this.retriesByItself = options.retryOnlyWhenAsked !== true;
    this.loadSequence++;
    this.loadFailed = false;
    this.failedPageUrl = null;
    this.listeners.notify();
  }

  /** Loads the last address again, as a fresh page, as it was loaded the first time. */
  reload(): void {
    if (this.url !== null) this.loadRequest(this.url, { retryOnlyWhenAsked: !this.retriesByItself });
  }

  /**
   * The user's retry of a failed page: the page that did not come when its address is known,
   * else the load's own address. A page of unknown effect (a form's answer) is sent again only
   * when asked.
   */
  retry(): void {
    const page = this.failedPageUrl;
    if (page === null) this.reload();
    else this.loadRequest(page, { retryOnlyWhenAsked: true });
  }

  /** Whether the failure may be loaded again without the user: the load's own page, not a check-in. */
  get reloadsByItself(): boolean {
    return this.loadFailed && this.retriesByItself && this.failedPageUrl === null;
  }

  /**
   * The view's report that the page of load `sequence` failed; a report about an older load is
   * late. `pageUrl`: the address of a page the user went to inside the load, where known.
   */
  reportLoadFailed(sequence: number, pageUrl?: string | null): void {
    if (sequence !== this.loadSequence || this.loadFailed) return;
    this.failedPageUrl = pageUrl ?? null;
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
