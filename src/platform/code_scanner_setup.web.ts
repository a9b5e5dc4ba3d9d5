// Chromium on Linux has no BarcodeDetector, so expo-camera falls back to barcode-detector's zxing
// reader, which fetches its .wasm from a public CDN by default: unreachable offline and in many
// schools, and the scan then fails silently. Serve the app's own copy instead.
//
// The ES import matters: a require() would pick the package's CommonJS build, a second copy that
// expo-camera never uses. The package root is not imported either: it installs a global.
import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

export function locateZXingFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? zxingReaderWasm : prefix + path;
}

setZXingModuleOverrides({ locateFile: locateZXingFile });
