import React, { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ViewProps } from 'react-native';

import {
  isMoveElsewhere,
  PORTAL_PERMISSIONS,
  PORTAL_REFERRER_POLICY,
  PORTAL_SANDBOX,
  type PreBootPortal,
} from '@/lib/portal_start';
import { portalTexts } from '@/lib/texts';

import { onBackOnline } from './chunk_loads.web';
import { PortalFrame, type PortalPageProps, type PortalWebViewProps } from './portal_frame';
import { placePreBootPortal, preBootPortalFor, type FrameAttributes } from './preboot_portal.web';
import type { NavigationDecision, WebViewController } from './web_view_controller';

export { PORTAL_PERMISSIONS, PORTAL_SANDBOX };

/**
 * A frame tells nothing when its page never comes: a page still not loaded after this long has
 * failed. Longer than the service's request limit, since a portal page may bring many files.
 */
export const PORTAL_LOAD_TIMEOUT_MS = 30_000;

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
 * app may not read) or an error status of the page the app asked for. A page the user went to
 * that the service answers with an error status is the service's page, shown as it came.
 *
 * On the app's own origin a page on another origin reads exactly as the browser's error page
 * does (its document is closed, its timings are withheld). So the frame's own navigations are
 * followed while the app can still see the page that starts them: link taps, the Navigation
 * API's `navigate` event (script navigations and form submissions too) and, failing both, the
 * page leaving. A closed page that the page itself led to is shown, whether it went to another
 * origin directly or by a redirect; only the load the app asked for fails on a closed page.
 */
export function PortalWebView(props: PortalWebViewProps) {
  return (
    <PortalFrame {...props} subscribeBack={onBackOnline} hiddenFromReaders={hiddenFromReaders} Page={PortalPage} />
  );
}

/**
 * A host that sends the app's page with `Content-Security-Policy-Report-Only: frame-src 'self'`
 * makes the browser report, without blocking it, every navigation of a frame to another origin,
 * a server's redirect of the app's own load included: the one signal that tells such a page from
 * the browser's error page, which is no navigation. Without the header nothing is reported, and
 * a closed page of the app's own load stays the failure.
 */
let lastMoveElsewhere = -Infinity;
let listeningForMoves = false;

function listenForMovesElsewhere(): void {
  if (listeningForMoves || typeof document === 'undefined') return;
  listeningForMoves = true;
  document.addEventListener('securitypolicyviolation', (event) => {
    if (isMoveElsewhere(event)) lastMoveElsewhere = performance.now();
  });
}

/** What the frame was last seen setting out for, from a page the app could read. */
interface FrameCourse {
  /** The destination's address, or null when the page's own navigation gave none. */
  destination: string | null;
}

function PortalPage({ controller, url, sequence }: PortalPageProps) {
  const { settings } = controller;
  const attributes: FrameAttributes = {
    // Without scripts unless the controller allows them, as a native web view would be.
    sandbox: settings.javaScriptMode === 'unrestricted' ? PORTAL_SANDBOX : PORTAL_SANDBOX.replace('allow-scripts ', ''),
    allow: PORTAL_PERMISSIONS,
    referrerPolicy: PORTAL_REFERRER_POLICY,
  };
  // The page's pre-boot may have started this very load before the app's script ran.
  const [preBoot] = useState(() => preBootPortalFor(url, attributes));
  const loaded = useRef(false);
  // Null until the page has navigated by itself: the next load is still the app's own.
  const course = useRef<FrameCourse | null>(null);
  // Since when a reported move elsewhere belongs to the frame's next page: this view is one load.
  const [startedAt] = useState(() => {
    listenForMovesElsewhere();
    if (preBoot === null) return performance.now();
    lastMoveElsewhere = Math.max(lastMoveElsewhere, preBoot.movedElsewhereAt);
    return preBoot.startedAt;
  });
  const pageSince = useRef(startedAt);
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

  const onFrameLoad = (frame: HTMLIFrameElement) => {
    loaded.current = true;
    // A move elsewhere the browser reported stands for a navigation of the page's own.
    const seen = course.current ?? (lastMoveElsewhere >= pageSince.current ? { destination: null } : null);
    course.current = null;
    pageSince.current = performance.now();
    const failure = pageFailure(frame, url, seen);
    if (failure !== null) {
      // The retry of a page the user went to loads that page, where its address is known.
      controller.reportLoadFailed(sequence, seen === null ? null : seen.destination);
      controller.delegate?.onWebResourceError(failure);
      return;
    }
    // A page that comes after it was given up for lost is shown after all.
    controller.reportLoadRecovered(sequence);
    const page = openPage(frame);
    if (page !== null) followCourse(page, controller, course);
    controller.delegate?.onPageFinished(frameAddress(frame) ?? seen?.destination ?? url);
  };
  const background = settings.backgroundColor ?? 'transparent';
  if (preBoot !== null) return <AdoptedFrame portal={preBoot} background={background} onLoad={onFrameLoad} />;
  return React.createElement('iframe', {
    src: url,
    title: portalTexts.frameTitle,
    sandbox: attributes.sandbox,
    referrerPolicy: attributes.referrerPolicy,
    allow: attributes.allow,
    style: { ...FRAME_STYLE, backgroundColor: background },
    onLoad: (event: { currentTarget: HTMLIFrameElement }) => shownWithLoad(() => onFrameLoad(event.currentTarget)),
  });
}

const FRAME_STYLE = { border: 0, display: 'block', width: '100%', height: '100%' } as const;

/**
 * A load is not an event React hurries for: what it changes would be drawn in a task of its
 * own, often after the browser has painted the next frame, so a loaded page would wait a frame
 * longer to be shown. Its changes are drawn before the load's task ends.
 */
function shownWithLoad(onLoad: () => void): void {
  flushSync(onLoad);
}

/**
 * The pre-boot's frame, moved into the app's view: its page is not loaded again. Its first load
 * may have come before the app was there; every load after it comes here as it would to the
 * app's own frame.
 */
function AdoptedFrame({
  portal,
  background,
  onLoad,
}: {
  portal: PreBootPortal;
  background: string;
  onLoad: (frame: HTMLIFrameElement) => void;
}) {
  const container = useRef<HTMLDivElement>(null);
  const firstLoadTaken = useRef(false);
  const onFrameLoad = useEffectEvent(onLoad);
  useLayoutEffect(() => {
    if (container.current === null) return undefined;
    const frame = placePreBootPortal(portal, container.current, { title: portalTexts.frameTitle, background });
    const listener = () => shownWithLoad(() => onFrameLoad(frame));
    frame.addEventListener('load', listener);
    // A load that came before the app was there, told once; this commit draws what it changes.
    if (portal.loaded && !firstLoadTaken.current) {
      firstLoadTaken.current = true;
      onFrameLoad(frame);
    }
    return () => frame.removeEventListener('load', listener);
  }, [portal, background]);
  return <div ref={container} style={FRAME_STYLE} />;
}

const isOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

function isAppOrigin(address: string): boolean {
  try {
    return new URL(address, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The frame's document, or null when the browser keeps it from the app. */
function openPage(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

/**
 * Why the page the frame just loaded is not a page to show, as far as the browser tells; null to
 * show it. `seen`: the frame's own navigation that led here, null for the load the app asked for.
 */
function pageFailure(frame: HTMLIFrameElement, url: string, seen: FrameCourse | null): string | null {
  if (isOffline()) return 'The browser is offline';
  // Another origin's page, its error page included, is closed to the app.
  if (!isAppOrigin(url)) return null;
  if (openPage(frame) === null) {
    // The page itself went elsewhere: to another origin, or by a redirect there, which no signal
    // tells from the browser's error page. Showing it loses nothing.
    if (seen !== null) return null;
    // The load the app asked for, on its own origin, closed: the browser's error page.
    return 'The page could not be loaded';
  }
  if (seen !== null) return null;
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
 * Follows where the frame's page sends the frame next, before it leaves: a page on another
 * origin cannot be told from the browser's error page once it is there. Link taps also go to the
 * navigation handler before the browser follows them, as a native web view asks before it
 * navigates; taps with a modifier key or another button are the browser's own (a new tab, a new
 * window). Each page loaded into the frame is a new document, so this runs at every load.
 */
function followCourse(page: Document, controller: WebViewController, course: { current: FrameCourse | null }): void {
  const setOut = (destination: string | null) => {
    course.current = { destination };
  };
  page.addEventListener(
    'click',
    (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
      const link = linkOf(event.target);
      const delegate = controller.delegate;
      if (link === null) return;
      let decision: NavigationDecision = 'navigate';
      if (delegate !== null) {
        try {
          decision = delegate.onNavigationRequest(link.href);
        } catch (error) {
          // Let the link through, as a native web view does when its handler gives no answer.
          console.error(error);
        }
      }
      if (decision === 'prevent') {
        event.preventDefault();
        return;
      }
      if (opensInFrame(link)) setOut(link.href);
    },
    true,
  );
  // Script navigations and form submissions, as well as links, where the browser tells them.
  const navigation = (page.defaultView as (Window & { navigation?: Navigation }) | null)?.navigation;
  navigation?.addEventListener('navigate', (event: NavigateEvent) => {
    if (event.destination.sameDocument || event.downloadRequest !== null) return;
    setOut(event.destination.url || null);
  });
  // A navigation the page starts without either (an old browser): still the page's own.
  page.defaultView?.addEventListener('pagehide', () => {
    if (course.current === null) setOut(null);
  });
}

/** Whether following the link loads its page in this frame, not in a new tab or window. */
function opensInFrame(link: HTMLAnchorElement | HTMLAreaElement): boolean {
  if (link.hasAttribute('download')) return false;
  const target = link.target.toLowerCase();
  return target === '' || target === '_self';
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
