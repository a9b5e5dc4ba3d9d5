import React from 'react';

import type { CodeScannerViewProps } from '@/platform/code_scanner';
import { prepareCodeScanner } from '@/platform/code_scanner_setup';
import { lazyPiece } from '@/ui/lazy_piece';

// Separate web chunks: the camera and the barcode reader load on first opening, and the camera
// starts only once the reader is ready with the app's own WebAssembly. Any of them failing shows
// the failure with its retry where the camera would be; the app bar stays usable. The scanner's
// texts and buttons are Paper's: its theme comes along, so the start-up path needs none.
export const LazyCodeScanner = lazyPiece<CodeScannerViewProps>(async () => {
  const [scanner, { PaperTheme }] = await Promise.all([
    import('@/platform/code_scanner'),
    import('@/ui/paper_theme'),
    prepareCodeScanner(),
  ]);
  const { CodeScannerView } = scanner;
  function ThemedScanner(props: CodeScannerViewProps) {
    return (
      <PaperTheme>
        <CodeScannerView {...props} />
      </PaperTheme>
    );
  }
  return ThemedScanner;
});
