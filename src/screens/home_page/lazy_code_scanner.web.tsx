import type { CodeScannerViewProps } from '@/platform/code_scanner';
import { prepareCodeScanner } from '@/platform/code_scanner_setup';
import { deferredWithPaperTheme } from '@/ui/deferred_piece';
import { lazyPiece } from '@/ui/lazy_piece';

// The camera (in the web chunk of what the portal's start does without, src/deferred_code.ts)
// and the barcode reader (a chunk of its own) load on first opening, and the camera
// starts only once the reader is ready with the app's own WebAssembly. Any of them failing shows
// the failure with its retry where the camera would be; the app bar stays usable. The scanner's
// texts and buttons are Paper's: its theme comes along, so the start-up path needs none.
export const LazyCodeScanner = lazyPiece<CodeScannerViewProps>(async () => {
  const [Scanner] = await Promise.all([deferredWithPaperTheme((code) => code.CodeScannerView), prepareCodeScanner()]);
  return Scanner;
});
