import React, { lazy, Suspense } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import type { CodeScannerViewProps } from './code_scanner';
import { prepareCodeScanner } from './code_scanner_setup';

// Separate web chunks: the camera and the barcode reader load on first opening, and the camera
// starts only once the reader is set to the app's own WebAssembly.
const CodeScannerView = lazy(async () => {
  const [scanner] = await Promise.all([import('./code_scanner'), prepareCodeScanner()]);
  return { default: scanner.CodeScannerView };
});

export function LazyCodeScanner(props: CodeScannerViewProps) {
  return (
    <Suspense fallback={<ActivityIndicator style={{ flex: 1 }} />}>
      <CodeScannerView {...props} />
    </Suspense>
  );
}
