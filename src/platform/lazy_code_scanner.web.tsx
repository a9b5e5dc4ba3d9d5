import React, { lazy, Suspense } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import type { CodeScannerViewProps } from './code_scanner';

// A separate web chunk: the camera and the barcode reader's WebAssembly glue load on first opening.
const CodeScannerView = lazy(() => import('./code_scanner').then((m) => ({ default: m.CodeScannerView })));

export function LazyCodeScanner(props: CodeScannerViewProps) {
  return (
    <Suspense fallback={<ActivityIndicator style={{ flex: 1 }} />}>
      <CodeScannerView {...props} />
    </Suspense>
  );
}
