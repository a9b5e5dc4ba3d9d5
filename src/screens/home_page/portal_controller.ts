import { WebViewController, type NavigationDelegate } from '@/platform/web_view_controller';

import { PORTAL_BACKGROUND_COLOR, PORTAL_JAVASCRIPT_MODE, PORTAL_USER_AGENT, PORTAL_ZOOM_ENABLED } from './portal';

/** What the home screen answers of the portal's navigations; the rest it leaves alone. */
export type PortalNavigation = Pick<NavigationDelegate, 'onNavigationRequest' | 'onPageFinished'>;

/**
 * A new controller for the portal, with its settings applied in their order and the screen's
 * answers as its navigation delegate; it loads nothing yet.
 */
export function createPortalController(navigation: PortalNavigation): WebViewController {
  const controller = new WebViewController();
  controller.setJavaScriptMode(PORTAL_JAVASCRIPT_MODE);
  controller.setBackgroundColor(PORTAL_BACKGROUND_COLOR);
  controller.enableZoom(PORTAL_ZOOM_ENABLED);
  controller.setUserAgent(PORTAL_USER_AGENT);
  controller.setNavigationDelegate({
    onNavigationRequest: (url) => navigation.onNavigationRequest(url),
    onPageStarted: () => {},
    onProgress: () => {},
    onPageFinished: (url) => navigation.onPageFinished(url),
    onWebResourceError: () => {},
  });
  return controller;
}
