import type { CodeScannerViewProps } from '@/platform/code_scanner';
import { prepareCodeScanner } from '@/platform/code_scanner_setup';
import { lazyPiece } from '@/ui/lazy_piece';

// Separate web chunks: the camera and the barcode reader load on first opening, and the camera
// starts only once the reader is ready with the app's own WebAssembly. Any of them failing shows
// the failure with its retry where the camera would be; the app bar stays usable.
export const LazyCodeScanner = lazyPiece<CodeScannerViewProps>(async () => {
  const [scanner] = await Promise.all([import('@/platform/code_scanner'), prepareCodeScanner()]);
  return scanner.CodeScannerView;
});
