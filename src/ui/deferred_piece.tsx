import type { ComponentType } from 'react';

import { loadDeferredPiece, type DeferredPieceName } from './deferred_code_source';
import { lazyPiece, type LazyPiece, type LazyPieceOptions } from './lazy_piece';

export interface DeferredPieceOptions<P> extends LazyPieceOptions<P> {
  /** Also waited for, alongside the piece's code, before the piece is drawn. */
  prepare?: () => Promise<void>;
}

/**
 * A piece the portal's start does without, the same way on the phone and the web: its code
 * comes from the source the app's root handed down, on first use or ahead (`fetchAhead`).
 */
export function deferredPiece<P extends object>(
  name: DeferredPieceName,
  { prepare, ...options }: DeferredPieceOptions<P> = {},
): LazyPiece<P> {
  const load = async () => {
    const [Piece] = await Promise.all([loadDeferredPiece(name), prepare?.()]);
    return Piece as ComponentType<P>;
  };
  return lazyPiece<P>(load, options);
}
