// The camera scanner over this page's video element, reached as the scanner screen reaches it.

import { ScannerError } from '../src/platform/barcode-scanner/BarcodeScanner';
import { BrowserBarcodeScanner } from '../src/platform/barcode-scanner/browser/BrowserBarcodeScanner';
import { QrCodeUtil } from '../src/utils/QrCodeUtil';
import { harnessPlatform } from './harnessPlatform';

const platform = harnessPlatform({ barcodeScanner: new BrowserBarcodeScanner() });
const video = document.getElementById('camera') as HTMLVideoElement;
const { scanner } = new QrCodeUtil(platform.barcodeScanner);
const scans: string[] = [];
scanner.onScan((text) => scans.push(text));

/** What the browser tests reach: the scanner over this page's video element. */
const scannerTest = {
  scans,
  async start(): Promise<string> {
    try {
      await scanner.start(video);
      return 'started';
    } catch (error) {
      return error instanceof ScannerError ? error.code : String(error);
    }
  },
  stop: () => scanner.stop(),
  state: () => ({
    running: scanner.running,
    hasTorch: scanner.hasTorch,
    hasPicture: video.srcObject !== null,
  }),
};

Object.assign(window, { scannerTest });
