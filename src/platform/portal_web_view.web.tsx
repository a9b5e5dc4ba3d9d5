import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PortalWebViewProps } from './portal_web_view';
import type { WebViewController } from './web_view_controller';

/**
 * The browser build's portal: an <iframe> bound to the controller.
 *
 * What a browser does not let a page do, this cannot do either: a cross-origin frame reports
 * neither its navigations nor its failures, so download links are not intercepted here (the
 * frame follows them itself), there are no page-started, progress or error events, and the user
 * agent is the browser's own. The portal service is on another origin than the app.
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
    onLoad: (event: { currentTarget: HTMLIFrameElement }) =>
      controller.delegate?.onPageFinished(frameAddress(event.currentTarget) ?? url),
  });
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
