import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Listeners } from '@/lib/listeners';
import { loadTexts } from '@/lib/texts';

import { MATERIAL_BLUE, WHITE } from './colors';
import { deferredPiece } from './deferred_piece';
import { MIN_TOUCH_TARGET } from './sizes';
import type { ShownSnackBar, SnackBarAction, SnackBarHiding, SnackBarViewProps } from './snack_bar_contract';

export interface SnackBarService {
  /** Shows a text for `durationMs` (Infinity: until acted on or replaced); a new one replaces the old. */
  showSnackBar(text: string, durationMs: number, action?: SnackBarAction): void;
}

export type { ShownSnackBar, SnackBarAction } from './snack_bar_contract';

export class SnackBarStore implements SnackBarService, SnackBarHiding {
  private current: ShownSnackBar | null = null;
  private readonly listeners = new Listeners();
  private nextId = 1;

  showSnackBar(text: string, durationMs: number, action?: SnackBarAction): void {
    this.current = { id: this.nextId++, text, durationMs, action };
    this.listeners.notify();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.listeners.notify();
  }

  subscribe = (listener: () => void) => this.listeners.subscribe(listener);

  getSnapshot = () => this.current;
}

// The view (Paper's snack bar) loads on the first snack bar, or ahead once
// the portal has loaded. One shown before it arrives shows when it does.
const SnackBarView = deferredPiece<SnackBarViewProps>('SnackBarView', {
  loading: () => null,
  failure: (_props, retry) => <SnackBarLoadFailed onRetry={retry} />,
  fetchAhead: true,
});

/** Shows the store's snack bar; nothing at all, and no snack bar code, while there is none. */
export function SnackBarHost({ store }: { store: SnackBarStore }) {
  const shown = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  if (!shown) return null;
  return <SnackBarView shown={shown} store={store} />;
}

/** In the snack bar's place, drawn as it is: the failure and its retry. */
function SnackBarLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View style={styles.bar} accessibilityRole="alert" testID="snack-bar-failed">
        <Text style={styles.text}>{loadTexts.failed}</Text>
        <Pressable role="button" onPress={onRetry} style={styles.retry}>
          <Text style={styles.retryLabel}>{loadTexts.retry}</Text>
        </Pressable>
      </View>
    </View>
  );
}

// Paper's snack bar on the app's theme: a dark bar at the bottom, its action in the accent blue.
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    margin: 8,
    minHeight: 48,
    borderRadius: 4,
    backgroundColor: '#000000',
    elevation: 6,
  },
  text: { flex: 1, marginHorizontal: 16, marginVertical: 14, color: WHITE, fontSize: 14 },
  retry: { minHeight: MIN_TOUCH_TARGET, minWidth: 64, justifyContent: 'center', paddingHorizontal: 8, marginRight: 8 },
  retryLabel: { color: MATERIAL_BLUE, fontSize: 14, letterSpacing: 1, textAlign: 'center' },
});
