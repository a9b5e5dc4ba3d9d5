import React, { useRef } from 'react';
import { AppState, type AppStateStatus, type ViewProps } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { PortalFrame, type PortalPageProps, type PortalWebViewProps } from './portal_frame';

/**
 * The phone has no reliable word that the network is back; a user who has fixed it comes back to
 * the app (from the settings, or after switching Wi-Fi on), so that is when a failed page retries.
 */
function subscribeForeground(onBack: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const cameBack = next === 'active' && last !== 'active';
    last = next;
    if (cameBack) onBack();
  });
  return () => subscription.remove();
}

const hiddenFromReaders = (hidden: boolean): ViewProps => ({
  accessibilityElementsHidden: hidden,
  importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
});

/** The web view bound to a controller: it follows every load, setting and handler given to it. */
export function PortalWebView(props: PortalWebViewProps) {
  return (
    <PortalFrame
      {...props}
      subscribeBack={subscribeForeground}
      hiddenFromReaders={hiddenFromReaders}
      Page={PortalPage}
    />
  );
}

function PortalPage({ controller, url, sequence }: PortalPageProps) {
  // iOS asks the handler about the page's own source too; that load was ours, not the page's.
  const sourcePending = useRef(true);
  // Until the first page has come, a failure is the failure of the load the app asked for; after
  // it, of a page the user went to inside the portal.
  const firstPageCame = useRef(false);
  // The main document the view last started: the page a failure is about, should its event
  // carry no address.
  const startedUrl = useRef(url);
  const { settings } = controller;
  const zoom = settings.zoomEnabled === true;
  const background = settings.backgroundColor !== undefined ? { backgroundColor: settings.backgroundColor } : null;

  const onShouldStartLoadWithRequest: WebViewProps['onShouldStartLoadWithRequest'] = (request) => {
    if (request.isTopFrame === false) return true;
    if (sourcePending.current && request.url === url) {
      sourcePending.current = false;
      return true;
    }
    const delegate = controller.delegate;
    if (delegate === null) return true;
    try {
      return delegate.onNavigationRequest(request.url) === 'navigate';
    } catch (error) {
      // The native side waits for an answer; give the one it would take on a timeout.
      console.error(error);
      return true;
    }
  };

  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled={settings.javaScriptMode === 'unrestricted'}
      userAgent={settings.userAgent}
      // A transparent style makes the native view non-opaque on iOS and clears Android's wrapper.
      style={background}
      containerStyle={background}
      // scalesPageToFit stays at its default (wide viewport, page overview), so the page's own
      // viewport decides the layout; zoom is the pinch gesture, without Android's +/- buttons.
      setBuiltInZoomControls={zoom}
      setDisplayZoomControls={false}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={(e) => {
        sourcePending.current = false;
        if (e.nativeEvent.url) startedUrl.current = e.nativeEvent.url;
        controller.delegate?.onPageStarted(e.nativeEvent.url);
      }}
      onLoadProgress={(e) => controller.delegate?.onProgress(Math.round(e.nativeEvent.progress * 100))}
      // onLoad, not onLoadEnd: the latter also fires for a page that failed.
      onLoad={(e) => {
        firstPageCame.current = true;
        controller.delegate?.onPageFinished(e.nativeEvent.url);
      }}
      // Both come for the main document only: a failed image or script of the page is not a failed
      // page. The screen puts its own text over the page, not the library's English error panel.
      onError={(e) => {
        e.preventDefault();
        // A page that did not come at all: the retry loads that page, where its address is known.
        const page = firstPageCame.current ? e.nativeEvent.url || startedUrl.current : null;
        controller.reportLoadFailed(sequence, page);
        controller.delegate?.onWebResourceError(e.nativeEvent.description);
      }}
      onLoadSubResourceError={(e) => controller.delegate?.onWebResourceError(e.nativeEvent.description)}
      onHttpError={(e) => {
        // The load the app asked for must bring its page; a page the user went to that the
        // service answers with an error status is the service's own page, shown as it came.
        if (!firstPageCame.current) controller.reportLoadFailed(sequence);
        controller.delegate?.onWebResourceError(`HTTP ${e.nativeEvent.statusCode} ${e.nativeEvent.description}`);
      }}
    />
  );
}
