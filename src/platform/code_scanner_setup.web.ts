// Chromium on Linux has no BarcodeDetector, so expo-camera falls back to barcode-detector's zxing
// reader, which fetches its .wasm from a public CDN by default: unreachable offline and in many
// schools, and the scan then fails silently. Serve the app's own copy instead.
//
// The reader is imported the way expo-camera imports it (the package root, by import()): the same
// module instance gets the override, and the reader stays in its own web chunk, fetched only when
// the scanner first opens. A static import here would put it in the chunk of the later pieces
// (this module's own, `deferred_code.ts`), and a require() would pick the package's CommonJS
// build, a second copy that expo-camera never uses.
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

export function locateZXingFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? zxingReaderWasm : prefix + path;
}

let prepared: Promise<void> | undefined;

/**
 * Resolves once the reader has its WebAssembly; the camera must wait for it. The reader keeps a
 * failed instantiation for good, and would then scan nothing without a word: so it is made here,
 * where a failure shows, and a failure is dropped, so that the next opening fetches again.
 */
export function prepareCodeScanner(): Promise<void> {
  prepared ??= import('barcode-detector')
    .then(async ({ prepareZXingModule }) => {
      // A new overrides object also discards an instantiation that failed before.
      await prepareZXingModule({
        overrides: { locateFile: locateZXingFile },
        equalityFn: Object.is,
        fireImmediately: true,
      });
    })
    .catch((error: unknown) => {
      prepared = undefined;
      throw error;
    });
  return prepared;
}
