import type { CodeScannerViewProps } from '@/platform/code_scanner';
import { deferredPiece } from '@/ui/deferred_piece';

// The camera's code loads on the scanner's first opening, not at start-up; on the web the
// barcode reader (a chunk of its own) comes after it, and the camera starts only once the reader
// is ready with the app's own WebAssembly (`deferred_pieces.web.ts`). Any of them failing shows
// the failure with its retry where the camera would be; the app bar stays usable.
export const LazyCodeScanner = deferredPiece<CodeScannerViewProps>('CodeScannerView');
