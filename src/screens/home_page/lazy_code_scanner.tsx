import React from 'react';

import type { CodeScannerViewProps } from '@/platform/code_scanner';

type ScannerModule = typeof import('@/platform/code_scanner');
let scannerModule: ScannerModule | undefined;

/** The camera and its barcode code are loaded on the scanner's first opening, not at start-up. */
export function LazyCodeScanner(props: CodeScannerViewProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  scannerModule ??= require('@/platform/code_scanner') as ScannerModule;
  const { CodeScannerView } = scannerModule;
  return <CodeScannerView {...props} />;
}
