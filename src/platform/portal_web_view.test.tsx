import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ReactTestInstance } from 'react-test-renderer';

import { decisions } from '@test/webview-native-module';

import { PortalWebView } from './portal_web_view';
import { WebViewController, type NavigationDelegate } from './web_view_controller';

const PORTAL = 'https://school.example/ios/pelora_re.php?mobile_id=&token=t';
const OTHER = 'https://school.example/ios/news.php';

function nativePages(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView');
}

function nativePage(): ReactTestInstance {
  const pages = nativePages();
  expect(pages).toHaveLength(1);
  return pages[0];
}

/** The shape of the native events the library's handlers read. */
function nativeEvent<T extends object>(fields: T) {
  let prevented = false;
  return {
    nativeEvent: { loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, ...fields },
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

let nextLock = 1;
/** A navigation as the native side submits it; gives the answer sent back to it. */
function navigate(url: string, isTopFrame = true): boolean {
  const lockIdentifier = nextLock++;
  act(() => nativePage().props.onShouldStartLoadWithRequest(nativeEvent({ url, isTopFrame, lockIdentifier })));
  const decision = decisions.find((d) => d.lockIdentifier === lockIdentifier);
  if (!decision) throw new Error(`no decision for ${url}`);
  return decision.shouldStart;
}

function fire(prop: string, fields: object) {
  act(() => nativePage().props[prop](nativeEvent(fields)));
}

function recordingDelegate(answer: 'navigate' | 'prevent') {
  const events: string[] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: (url) => {
      events.push(`request ${url}`);
      return answer;
    },
    onPageStarted: (url) => void events.push(`started ${url}`),
    onProgress: (progress) => void events.push(`progress ${progress}`),
    onPageFinished: (url) => void events.push(`finished ${url}`),
    onWebResourceError: (description) => void events.push(`error ${description}`),
  };
  return { delegate, events };
}

function load(controller: WebViewController, url: string) {
  act(() => controller.loadRequest(url));
}

describe('PortalWebView', () => {
  it('shows nothing until an address is loaded, then the page with the portal settings', () => {
    const controller = new WebViewController();
    render(<PortalWebView controller={controller} />);
    expect(nativePages()).toHaveLength(0);

    load(controller, PORTAL);
    expect(nativePage().props.source).toEqual({ uri: PORTAL });
    act(() => {
      controller.setJavaScriptMode('unrestricted');
      controller.setBackgroundColor('transparent');
      controller.enableZoom(true);
      controller.setUserAgent('Portal-Agent/1');
    });
    const page = nativePage();
    expect(page.props.javaScriptEnabled).toBe(true);
    expect(page.props.userAgent).toBe('Portal-Agent/1');
    expect(StyleSheet.flatten(page.props.style).backgroundColor).toBe('transparent');
    expect(page.props.setBuiltInZoomControls).toBe(true);
    expect(page.props.setDisplayZoomControls).toBe(false);
  });

  it('gives a controller without settings (a reset one) no JavaScript, zoom or own agent', () => {
    const controller = new WebViewController();
    controller.loadRequest(PORTAL);
    render(<PortalWebView controller={controller} />);
    const page = nativePage();
    expect(page.props.javaScriptEnabled).toBe(false);
    expect(page.props.userAgent).toBeUndefined();
    expect(page.props.setBuiltInZoomControls).toBe(false);
  });

  it("puts the page's own navigations to the delegate, not its source or its frames", () => {
    const controller = new WebViewController();
    const { delegate, events } = recordingDelegate('prevent');
    controller.setNavigationDelegate(delegate);
    controller.loadRequest(PORTAL);
    render(<PortalWebView controller={controller} />);

    expect(navigate(PORTAL)).toBe(true);
    fire('onLoadingStart', { url: PORTAL });
    expect(navigate('https://ads.example/frame', false)).toBe(true);
    expect(events).toEqual([`started ${PORTAL}`]);

    expect(navigate(OTHER)).toBe(false);
    expect(navigate(PORTAL)).toBe(false);
    expect(events.slice(1)).toEqual([`request ${OTHER}`, `request ${PORTAL}`]);
  });

  it('lets navigations through when the delegate says so, or when there is none', () => {
    const controller = new WebViewController();
    controller.loadRequest(PORTAL);
    render(<PortalWebView controller={controller} />);
    fire('onLoadingStart', { url: PORTAL });
    expect(navigate(OTHER)).toBe(true);

    act(() => controller.setNavigationDelegate(recordingDelegate('navigate').delegate));
    expect(navigate(OTHER)).toBe(true);
  });

  it('reports every finished page and never a failed one as finished', () => {
    const controller = new WebViewController();
    const { delegate, events } = recordingDelegate('navigate');
    controller.setNavigationDelegate(delegate);
    controller.loadRequest(PORTAL);
    render(<PortalWebView controller={controller} />);

    fire('onLoadingStart', { url: PORTAL });
    fire('onLoadingProgress', { url: PORTAL, progress: 0.5 });
    fire('onLoadingFinish', { url: PORTAL });
    fire('onLoadingStart', { url: OTHER });
    fire('onLoadingError', { url: OTHER, code: -1009, description: 'The Internet connection appears to be offline.' });
    // The platform's own page stays; the library's English error panel is not put over it.
    expect(screen.queryByText('Error loading page')).toBeNull();
    fire('onHttpError', { url: OTHER, statusCode: 500, description: 'Internal Server Error' });
    fire('onLoadingFinish', { url: OTHER });

    expect(events).toEqual([
      `started ${PORTAL}`,
      'progress 50',
      `finished ${PORTAL}`,
      `started ${OTHER}`,
      'error The Internet connection appears to be offline.',
      'error HTTP 500 Internal Server Error',
      `finished ${OTHER}`,
    ]);
  });

  it('follows every load of its controller, the same address again as a fresh page', () => {
    const controller = new WebViewController();
    const { delegate, events } = recordingDelegate('prevent');
    controller.setNavigationDelegate(delegate);
    controller.loadRequest(PORTAL);
    render(<PortalWebView controller={controller} />);
    fire('onLoadingStart', { url: PORTAL });

    load(controller, OTHER);
    expect(nativePage().props.source).toEqual({ uri: OTHER });
    fire('onLoadingStart', { url: OTHER });
    const first = nativePage();
    expect(navigate(OTHER)).toBe(false);

    load(controller, OTHER);
    expect(nativePage()).not.toBe(first);
    expect(nativePage().props.source).toEqual({ uri: OTHER });
    // A fresh page: its source goes through unasked again.
    expect(navigate(OTHER)).toBe(true);
    expect(events.filter((e) => e.startsWith('request'))).toEqual([`request ${OTHER}`]);
  });

  it('keeps the same page while it is hidden and shown again', () => {
    const controller = new WebViewController();
    controller.loadRequest(PORTAL);
    const { rerender } = render(<PortalWebView controller={controller} hidden />);
    const page = nativePage();
    rerender(<PortalWebView controller={controller} />);
    expect(nativePage()).toBe(page);
  });
});

/** The app-state listeners the views hold now (the preset's AppState records them). */
function foregroundListeners(): ((state: string) => void)[] {
  const addListener = AppState.addEventListener as unknown as jest.Mock;
  return addListener.mock.calls.flatMap(([type, listener], index) => {
    const subscription = addListener.mock.results[index].value as { remove: jest.Mock };
    return type === 'change' && subscription.remove.mock.calls.length === 0 ? [listener] : [];
  });
}

function appGoes(state: 'background' | 'active') {
  act(() => foregroundListeners().forEach((listener) => listener(state)));
}

describe('PortalWebView: a failed page', () => {
  beforeEach(() => (AppState.addEventListener as unknown as jest.Mock).mockClear());

  it.each([
    ['the page cannot be reached', 'onLoadingError', { code: -1004, description: 'Could not connect to the server.' }],
    ['the page answers with an error status', 'onHttpError', { statusCode: 502, description: 'Bad Gateway' }],
  ])('is told to the controller when %s, and to the delegate', (_label, prop, fields) => {
    const controller = new WebViewController();
    const { delegate, events } = recordingDelegate('navigate');
    controller.setNavigationDelegate(delegate);
    controller.loadRequest(PORTAL);
    render(<PortalWebView controller={controller} />);
    fire('onLoadingStart', { url: PORTAL });
    expect(controller.loadFailed).toBe(false);

    fire(prop, { url: PORTAL, ...fields });
    expect(controller.loadFailed).toBe(true);
    expect(events[events.length - 1]).toMatch(/^error /);
    // Android reports the failed page as finished first, and a server's error page finishes too.
    fire('onLoadingFinish', { url: PORTAL });
    expect(controller.loadFailed).toBe(true);
  });

  it('is not told when only a picture or script of the page fails', () => {
    const controller = new WebViewController();
    const { delegate, events } = recordingDelegate('navigate');
    controller.setNavigationDelegate(delegate);
    controller.loadRequest(PORTAL);
    render(<PortalWebView controller={controller} />);
    const webView = screen.UNSAFE_getByType(WebView);
    act(() =>
      webView.props.onLoadSubResourceError(
        nativeEvent({ url: 'https://school.example/logo.png', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }),
      ),
    );
    fire('onLoadingFinish', { url: PORTAL });
    expect(controller.loadFailed).toBe(false);
    expect(events).toEqual(['error net::ERR_NAME_NOT_RESOLVED', `finished ${PORTAL}`]);
  });

  it('is forgotten by the next load, and a late report of the old page does not fail the new one', () => {
    const controller = new WebViewController();
    controller.loadRequest(PORTAL);
    render(<PortalWebView controller={controller} />);
    const old = nativePage();
    const oldHttpError = old.props.onHttpError;
    fire('onLoadingError', { url: PORTAL, code: -1001, description: 'The request timed out.' });

    act(() => controller.reload());
    expect(controller.loadFailed).toBe(false);
    expect(nativePage()).not.toBe(old);
    expect(nativePage().props.source).toEqual({ uri: PORTAL });
    act(() => oldHttpError(nativeEvent({ url: PORTAL, statusCode: 500, description: '' })));
    expect(controller.loadFailed).toBe(false);
  });

  it('loads again, once, when the app comes back to the foreground; a page that did not fail stays', () => {
    const failing = new WebViewController();
    failing.loadRequest(PORTAL);
    const fine = new WebViewController();
    fine.loadRequest(OTHER);
    render(
      <>
        <PortalWebView controller={failing} />
        <PortalWebView controller={fine} />
      </>,
    );
    const [failingPage, finePage] = nativePages();
    act(() => failingPage.props.onLoadingError(nativeEvent({ url: PORTAL, code: -1009, description: 'offline' })));

    appGoes('background');
    expect(failing.loadSequence).toBe(1);
    appGoes('active');
    expect(failing.loadSequence).toBe(2);
    expect(failing.loadFailed).toBe(false);
    const [reloaded, stayed] = nativePages();
    expect(reloaded).not.toBe(failingPage);
    expect(reloaded.props.source).toEqual({ uri: PORTAL });
    expect(stayed).toBe(finePage);

    // Loading again, nothing more happens on the next return until it fails again.
    appGoes('background');
    appGoes('active');
    expect([failing.loadSequence, fine.loadSequence]).toEqual([2, 1]);
  });
});

describe('PortalWebView: a page the user went to inside the portal', () => {
  beforeEach(() => (AppState.addEventListener as unknown as jest.Mock).mockClear());

  /** The portal's own page has come; the user follows a link to `next`. */
  function wentTo(next: string) {
    const controller = new WebViewController();
    const { delegate, events } = recordingDelegate('navigate');
    controller.setNavigationDelegate(delegate);
    controller.loadRequest(PORTAL);
    render(<PortalWebView controller={controller} />);
    fire('onLoadingStart', { url: PORTAL });
    fire('onLoadingFinish', { url: PORTAL });
    expect(navigate(next)).toBe(true);
    fire('onLoadingStart', { url: next });
    return { controller, events };
  }

  it.each([
    ['a form the service answers 500', 500, 'Internal Server Error'],
    ['a page that is gone', 404, 'Not Found'],
  ])(
    'answered with an error status (%s) is the service’s page, shown as it came',
    (_label, statusCode, description) => {
      const { controller, events } = wentTo(OTHER);
      fire('onHttpError', { url: OTHER, statusCode, description });
      fire('onLoadingFinish', { url: OTHER });
      expect(controller.loadFailed).toBe(false);
      expect(events.slice(-2)).toEqual([`error HTTP ${statusCode} ${description}`, `finished ${OTHER}`]);
    },
  );

  it.each([
    ['the event names it', OTHER],
    ['the event names none (the page before it is still the view’s address)', ''],
  ])('that did not come fails, and the retry loads that page, not the portal: %s', (_label, eventUrl) => {
    const { controller } = wentTo(OTHER);
    fire('onLoadingError', { url: eventUrl, code: -1005, description: 'The network connection was lost.' });
    expect(controller.loadFailed).toBe(true);
    const failedPage = nativePage();

    act(() => controller.retry());
    expect(controller.loadFailed).toBe(false);
    expect(nativePage()).not.toBe(failedPage);
    expect(nativePage().props.source).toEqual({ uri: OTHER });
  });

  it('that did not come is not loaded again by itself on return: its effect is unknown', () => {
    const { controller } = wentTo(OTHER);
    fire('onLoadingError', { url: OTHER, code: -1009, description: 'offline' });
    appGoes('background');
    appGoes('active');
    expect([controller.loadSequence, controller.loadFailed]).toEqual([1, true]);
  });
});

describe('PortalWebView: a load sent only when the user asks', () => {
  beforeEach(() => (AppState.addEventListener as unknown as jest.Mock).mockClear());

  it('is not loaded again when the app comes back; the retry sends it again, and again only when asked', () => {
    const CHECK_IN = 'https://school.example/pelora_gateway/qr_re.php?qr=ROOM-1';
    const controller = new WebViewController();
    controller.loadRequest(CHECK_IN, { retryOnlyWhenAsked: true });
    render(<PortalWebView controller={controller} />);
    fire('onHttpError', { url: CHECK_IN, statusCode: 502, description: 'Bad Gateway' });
    expect(controller.loadFailed).toBe(true);

    appGoes('background');
    appGoes('active');
    expect(controller.loadSequence).toBe(1);

    act(() => controller.retry());
    expect([controller.loadSequence, controller.url]).toEqual([2, CHECK_IN]);
    fire('onLoadingError', { url: CHECK_IN, code: -1001, description: 'The request timed out.' });
    appGoes('background');
    appGoes('active');
    expect([controller.loadSequence, controller.loadFailed]).toEqual([2, true]);
  });
});
