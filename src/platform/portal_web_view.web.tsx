import React, { useEffect, useRef } from 'react';
import type { ViewProps } from 'react-native';

import { PortalFrame, type PortalPageProps, type PortalWebViewProps } from './portal_frame';
import type { WebViewController } from './web_view_controller';

/**
 * A frame tells nothing when its page never comes: a page still not loaded after this long has
 * failed. Longer than the service's request limit, since a portal page may bring many files.
 */
export const PORTAL_LOAD_TIMEOUT_MS = 30_000;

/**
 * What a school's portal needs: its scripts and forms, its own cookies, its alert and confirm
 * dialogs, pop-ups (opened as ordinary tabs) and file downloads. Never the top navigation, which
 * would let one tap on the page replace the app.
 */
export const PORTAL_SANDBOX =
  'allow-scripts allow-forms allow-same-origin allow-modals allow-popups allow-popups-to-escape-sandbox allow-downloads';

/** The app asks for the camera and the position itself; the portal page gets neither. */
export const PORTAL_PERMISSIONS = "camera 'none'; microphone 'none'; geolocation 'none'";

function subscribeOnline(onBack: () => void): () => void {
  window.addEventListener('online', onBack);
  return () => window.removeEventListener('online', onBack);
}

const hiddenFromReaders = (hidden: boolean): ViewProps => ({ 'aria-hidden': hidden });

/**
 * The browser build's portal: an <iframe> bound to the controller.
 *
 * A browser lets a page see into a frame only on its own origin. There (the demo service serves
 * the app and the portal together) link taps in the frame go to the controller's navigation
 * handler, so download links open in a new tab while the frame stays on its page. On another
 * origin the frame follows every link itself. Either way there are no page-started or progress
 * events, and the user agent is the browser's own.
 *
 * A failed page is told by what the browser lets the app see: a load that never comes, a load
 * while the browser is offline, and on the app's own origin the browser's error page (which the
 * app may not read) or an error status.
 */
export function PortalWebView(props: PortalWebViewProps) {
  return (
    <PortalFrame {...props} subscribeBack={subscribeOnline} hiddenFromReaders={hiddenFromReaders} Page={PortalPage} />
  );
}

function PortalPage({ controller, url, sequence }: PortalPageProps) {
  const { settings } = controller;
  const loaded = useRef(false);
  useEffect(() => {
    if (isOffline()) {
      controller.reportLoadFailed(sequence);
      return undefined;
    }
    const timer = setTimeout(() => {
      if (!loaded.current) controller.reportLoadFailed(sequence);
    }, PORTAL_LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [controller, sequence]);
  return React.createElement('iframe', {
    src: url,
    title: 'Pelora AI',
    // Without scripts unless the controller allows them, as a native web view would be.
    sandbox: settings.javaScriptMode === 'unrestricted' ? PORTAL_SANDBOX : PORTAL_SANDBOX.replace('allow-scripts ', ''),
    referrerPolicy: 'strict-origin-when-cross-origin',
    allow: PORTAL_PERMISSIONS,
    style: {
      border: 0,
      display: 'block',
      width: '100%',
      height: '100%',
      backgroundColor: settings.backgroundColor ?? 'transparent',
    },
    onLoad: (event: { currentTarget: HTMLIFrameElement }) => {
      const frame = event.currentTarget;
      loaded.current = true;
      const failure = pageFailure(frame, url);
      if (failure !== null) {
        controller.reportLoadFailed(sequence);
        controller.delegate?.onWebResourceError(failure);
        return;
      }
      // A page that comes after it was given up for lost is shown after all.
      controller.reportLoadRecovered(sequence);
      submitLinkTaps(frame, controller);
      controller.delegate?.onPageFinished(frameAddress(frame) ?? url);
    },
  });
}

const isOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/** Why the page the frame just loaded is not the page asked for, as far as the browser tells. */
function pageFailure(frame: HTMLIFrameElement, url: string): string | null {
  if (isOffline()) return 'The browser is offline';
  let sameOrigin: boolean;
  try {
    sameOrigin = new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    sameOrigin = false;
  }
  // Another origin's page, its error page included, is closed to the app.
  if (!sameOrigin) return null;
  let page: Document | null;
  try {
    page = frame.contentDocument;
  } catch {
    page = null;
  }
  // On the app's own origin a closed page is the browser's error page (or a page that moved to
  // another origin, which there reads the same).
  if (page === null) return 'The page could not be loaded';
  const status = navigationStatus(frame);
  return status !== undefined && status >= 400 ? `HTTP ${status}` : null;
}

/** The page's HTTP status, where the browser reports it (Navigation Timing). */
function navigationStatus(frame: HTMLIFrameElement): number | undefined {
  try {
    const [entry] = frame.contentWindow?.performance.getEntriesByType('navigation') ?? [];
    const status = (entry as { responseStatus?: unknown } | undefined)?.responseStatus;
    return typeof status === 'number' && status > 0 ? status : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Puts each link tap of the frame's page to the navigation handler before the browser follows
 * it, as a native web view asks before it navigates. Taps with a modifier key or another button
 * are the browser's own (a new tab, a new window). Each page loaded into the frame is a new
 * document, so this runs at every load.
 */
function submitLinkTaps(frame: HTMLIFrameElement, controller: WebViewController): void {
  let page: Document | null;
  try {
    page = frame.contentDocument;
  } catch {
    page = null;
  }
  if (page === null) return;
  page.addEventListener(
    'click',
    (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
      const link = linkOf(event.target);
      const delegate = controller.delegate;
      if (link === null || delegate === null) return;
      let decision;
      try {
        decision = delegate.onNavigationRequest(link.href);
      } catch (error) {
        // Let the link through, as a native web view does when its handler gives no answer.
        console.error(error);
        return;
      }
      if (decision === 'prevent') event.preventDefault();
    },
    true,
  );
}

function linkOf(target: EventTarget | null): HTMLAnchorElement | HTMLAreaElement | null {
  // The frame's nodes belong to another window: test by tag, not with instanceof.
  const element = target as Element | null;
  const found = typeof element?.closest === 'function' ? element.closest('a[href], area[href]') : null;
  return found as HTMLAnchorElement | HTMLAreaElement | null;
}

/** The frame's current address when the browser lets us read it (same origin only). */
function frameAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : undefined;
  } catch {
    return undefined;
  }
}
