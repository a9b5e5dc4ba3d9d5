import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PortalWebViewProps } from './portal_web_view';
import type { WebViewController } from './web_view_controller';

/**
 * The browser build's portal: an <iframe> bound to the controller.
 *
 * A browser lets a page see into a frame only on its own origin. There (the demo service serves
 * the app and the portal together) link taps in the frame go to the controller's navigation
 * handler, so download links open in a new tab while the frame stays on its page. On another
 * origin the frame follows every link itself. Either way there are no page-started, progress or
 * error events, and the user agent is the browser's own.
 */
export function PortalWebView({ controller, hidden = false }: PortalWebViewProps) {
  useSyncExternalStore(controller.subscribe, () => `${controller.loadSequence}|${controller.settingsOrder.length}`);
  const url = controller.url;
  if (url === null) return null;
  return (
    <View
      style={[styles.fill, hidden && styles.hidden]}
      pointerEvents={hidden ? 'none' : 'auto'}
      aria-hidden={hidden}
    >
      {/* Keyed by load as well, so that loading the same address again sends it again. */}
      <PortalFrame key={`${controller.id}:${controller.loadSequence}`} controller={controller} url={url} />
    </View>
  );
}

function PortalFrame({ controller, url }: { controller: WebViewController; url: string }) {
  const { settings } = controller;
  return React.createElement('iframe', {
    src: url,
    title: 'Pelora AI',
    // Without scripts unless the controller allows them, as a native web view would be.
    sandbox: settings.javaScriptMode === 'unrestricted' ? undefined : 'allow-forms allow-popups allow-same-origin',
    style: {
      border: 0,
      display: 'block',
      width: '100%',
      height: '100%',
      backgroundColor: settings.backgroundColor ?? 'transparent',
    },
    onLoad: (event: { currentTarget: HTMLIFrameElement }) => {
      const frame = event.currentTarget;
      submitLinkTaps(frame, controller);
      controller.delegate?.onPageFinished(frameAddress(frame) ?? url);
    },
  });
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0 },
});
