import type { ComponentType } from 'react';

import { loadDeferredPiece, type DeferredPieceName } from './deferred_code_source';
import { lazyPiece, type LazyPiece, type LazyPieceOptions } from './lazy_piece';

/**
 * A piece the portal's start does without, the same way on the phone and the web: its code
 * comes from the source the app's root handed down, on first use or ahead (`fetchAhead`).
 */
export function deferredPiece<P extends object>(
  name: DeferredPieceName,
  options: LazyPieceOptions<P> = {},
): LazyPiece<P> {
  const load = async () => (await loadDeferredPiece(name)) as ComponentType<P>;
  return lazyPiece<P>(load, options);
}
