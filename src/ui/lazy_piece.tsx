import React, { Component, useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Listeners } from '@/lib/listeners';
import { afterPortalLoad } from '@/lib/portal_first';
import { loadTexts } from '@/lib/texts';
import { makeChunkLoadsRetryable, onBackOnline } from '@/platform/chunk_loads';

import { BusyIndicator } from './busy_indicator';
import { FilledButton } from './filled_button';
import { bodyText } from './md2_fonts';

/**
 * Told whenever any piece has loaded. A piece still showing its failure then tries again by
 * itself: the network is back, and on the web the pieces share one chunk, so another piece's
 * retry has already brought its code too.
 */
const pieceLoaded = new Listeners();

// Before any piece is first fetched: a retry must fetch its chunk again, not the answer that failed.
makeChunkLoadsRetryable();

/**
 * Loads a part of the app on first use, once for all its users. A failed load is forgotten, so
 * that the next use fetches it again instead of failing for the rest of the page's life.
 */
export class RetryingLoader<T> {
  private value: T | undefined;
  private pending: Promise<T> | undefined;
  private asked = false;

  constructor(private readonly fetch: () => Promise<T>) {}

  /** What the last load gave; absent until one has succeeded. */
  get loaded(): T | undefined {
    return this.value;
  }

  load(): Promise<T> {
    this.asked = true;
    this.pending ??= this.fetch().then(
      (value) => {
        this.value = value;
        pieceLoaded.notify();
        return value;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /**
   * Starts the load ahead of its first use; a failure is logged and tried again at the use. Once
   * anything has asked for it, the uses alone decide when it is fetched again.
   */
  preload(): void {
    if (this.asked) return;
    this.load().catch((error: unknown) => console.error(error));
  }
}

/** In place of a piece that could not be loaded or drawn: what happened, and a way on. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={[bodyText, styles.failedText]}>{loadTexts.failed}</Text>
      <FilledButton onPress={onRetry}>{loadTexts.retry}</FilledButton>
    </View>
  );
}

export function LoadingPiece() {
  return (
    <View style={styles.centred}>
      <BusyIndicator label={loadTexts.loading} />
    </View>
  );
}

interface BoundaryProps {
  failure: (retry: () => void) => ReactNode;
  onRetry: () => void;
  children: ReactNode;
}

/** A piece that throws while it is drawn shows its failure instead of taking the app down. */
class PieceBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  retry = () => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  render() {
    return this.state.failed ? this.props.failure(this.retry) : this.props.children;
  }
}

export interface LazyPieceOptions<P> {
  /** Shown while the piece loads; a centred progress indicator unless given. */
  loading?: (props: P) => ReactNode;
  /** Shown when it could not be loaded, with the retry; `LoadFailed` unless given. */
  failure?: (props: P, retry: () => void) => ReactNode;
  /**
   * Fetched once the portal page has loaded (or after its fallback), so that its first use does
   * not wait for the network, and the portal's own load does not wait behind it.
   */
  fetchAhead?: boolean;
}

export type LazyPiece<P> = ComponentType<P> & {
  /** Fetches the piece before it is first shown. */
  preload(): void;
  /** Fetches the piece, telling when it is there or that it could not be had. */
  load(): Promise<unknown>;
  /** Whether its code is there, so that it draws at once. */
  isLoaded(): boolean;
};

/**
 * A component loaded on first use. While it loads, the loading view stands in its place; when
 * the load fails, the failure view with its retry, and the rest of the app goes on.
 */
export function lazyPiece<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyPieceOptions<P> = {},
): LazyPiece<P> {
  const loader = new RetryingLoader(load);
  const loading = options.loading ?? (() => <LoadingPiece />);
  const failure = options.failure ?? ((_props: P, retry: () => void) => <LoadFailed onRetry={retry} />);
  if (options.fetchAhead) void afterPortalLoad().then(() => loader.preload());

  function Piece(props: P) {
    const [attempt, retry] = useReducer((n: number) => n + 1, 0);
    const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
    const [, loaded] = useReducer((n: number) => n + 1, 0);
    const Loaded = loader.loaded;
    const failed = failedAttempt === attempt;

    // A failure goes by itself once the code may be there: another piece has loaded, or the
    // browser is back online.
    useEffect(() => {
      if (!failed) return;
      const stopLoaded = pieceLoaded.subscribe(retry);
      const stopOnline = onBackOnline(retry);
      return () => {
        stopLoaded();
        stopOnline();
      };
    }, [failed]);

    useEffect(() => {
      if (loader.loaded !== undefined) return;
      let live = true;
      loader.load().then(
        () => live && loaded(),
        (error: unknown) => {
          console.error(error);
          if (live) setFailedAttempt(attempt);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (Loaded !== undefined) {
      return (
        <PieceBoundary failure={(again) => failure(props, again)} onRetry={retry}>
          <Loaded {...props} />
        </PieceBoundary>
      );
    }
    if (failed) return <>{failure(props, retry)}</>;
    return <>{loading(props)}</>;
  }

  return Object.assign(Piece, {
    preload: () => loader.preload(),
    load: () => loader.load(),
    isLoaded: () => loader.loaded !== undefined,
  });
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 16 },
  failedText: { textAlign: 'center', fontSize: 16 },
});
