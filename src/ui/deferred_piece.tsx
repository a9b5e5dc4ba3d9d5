import React, { type ComponentType } from 'react';

type DeferredCode = typeof import('@/deferred_code');

/**
 * For the web build's lazy loaders (the phone requires its screens directly). A component from
 * the web chunk of what the portal's start does without, drawn in the app's
 * Paper theme, which comes in the same chunk: the start-up path needs no Paper provider.
 */
export async function deferredWithPaperTheme<P extends object>(
  pick: (code: DeferredCode) => ComponentType<P>,
): Promise<ComponentType<P>> {
  const code = await import('@/deferred_code');
  const Piece = pick(code);
  const { PaperTheme } = code;
  function Themed(props: P) {
    return (
      <PaperTheme>
        <Piece {...props} />
      </PaperTheme>
    );
  }
  Themed.displayName = `Themed(${Piece.displayName ?? Piece.name})`;
  return Themed;
}
