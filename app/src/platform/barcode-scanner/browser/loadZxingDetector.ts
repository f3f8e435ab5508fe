// The WebAssembly barcode reader for browsers without a native BarcodeDetector. Only the scanner
// imports this module, lazily: the reader and its .wasm are fetched when scanning first starts.

import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Detector } from './BrowserBarcodeScanner';

export async function loadZxingDetector(): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // The reader would otherwise fetch its .wasm from a public CDN: an offline app serves its own.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  return new BarcodeDetector();
}
