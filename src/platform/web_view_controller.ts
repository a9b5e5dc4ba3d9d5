import { Listeners } from '../helpers/listeners';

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
    this.listeners.notify();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  private apply<K extends keyof WebViewSettings>(key: K, value: WebViewSettings[K]): void {
    this.settings[key] = value;
    this.settingsOrder.push(key);
    this.listeners.notify();
  }
}
