import React, { useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { useReloadWhenBack } from './portal_failure';
import type { WebViewController } from './web_view_controller';

export interface PortalWebViewProps {
  controller: WebViewController;
  /**
   * Keeps the page loading and alive without showing it. The native web view is the page: if
   * the view is not mounted nothing loads, so a screen that waits for the first finished page
   * mounts it hidden under its progress indicator.
   */
  hidden?: boolean;
}

/** One load of the controller's address, drawn by the platform's own view. */
export interface PortalPageProps {
  controller: WebViewController;
  url: string;
  sequence: number;
}

interface PortalFrameProps extends PortalWebViewProps {
  /** Calls `onBack` whenever the connection may be back, so that a failed page loads again. */
  subscribeBack: (onBack: () => void) => () => void;
  /** What keeps a hidden page from this platform's screen reader. */
  hiddenFromReaders: (hidden: boolean) => ViewProps;
  Page: ComponentType<PortalPageProps>;
}

/**
 * What the phone's web view and the browser's frame share: the page follows the controller's
 * loads and settings, a failed page loads again once the connection may be back, and a hidden
 * page stays mounted (and loading) out of sight and out of reach.
 */
export function PortalFrame({ controller, hidden = false, subscribeBack, hiddenFromReaders, Page }: PortalFrameProps) {
  // Settings and loads are the only changes that alter the view; handlers are read at each event.
  useSyncExternalStore(controller.subscribe, () => `${controller.loadSequence}|${controller.settingsOrder.length}`);
  useReloadWhenBack(controller, subscribeBack);
  const url = controller.url;
  if (url === null) return null;
  return (
    <View
      style={[styles.fill, hidden && styles.hidden]}
      pointerEvents={hidden ? 'none' : 'auto'}
      {...hiddenFromReaders(hidden)}
    >
      {/* A new page per load: both platforms skip a source equal to the last one, and a
          repeated check-in must still be sent. */}
      <Page
        key={`${controller.id}:${controller.loadSequence}`}
        controller={controller}
        url={url}
        sequence={controller.loadSequence}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0 },
});
